/** The page that asks for the prompt. */
export interface RatePromptPage {
  /** Whether the page is still the one on screen. */
  isCurrent(): boolean;
}

/** What a page asks of the rate prompt after each frame it draws. */
export interface RatePromptHook {
  /** Shows the prompt if it is ready and due; `page` tells whether the asking page is on top. */
  showIfNeeded(page: RatePromptPage): void;
}
