import type { EventRecordStatus, FlurryAgent, FlurryAgentBuilder, FlurrySdk } from '../flurry.ts';

/**
 * The analytics SDK has no browser edition: the agent takes its settings and answers every
 * event with the SDK's "disabled" status, so nothing claims to be recorded.
 */
export class BrowserFlurrySdk implements FlurrySdk {
  readonly isIos = /iPhone|iPad|iPod/.test(navigator.userAgent);

  createBuilder(): FlurryAgentBuilder {
    return {
      apiKeys: new Map(),
      build: (): FlurryAgent => ({
        setReportLocation: () => {},
        setIncludeBackgroundSessionsInMetrics: () => {},
        setDataSaleOptOut: () => {},
        setUserId: () => {},
        setVersionName: () => {},
        logEvent: async (): Promise<EventRecordStatus> => 'disabled',
      }),
    };
  }
}
