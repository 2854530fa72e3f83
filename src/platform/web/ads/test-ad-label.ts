/** What every stand-in ad says it is, on screen and to assistive technology. */
export const TEST_AD_LABEL = 'Test ad';
