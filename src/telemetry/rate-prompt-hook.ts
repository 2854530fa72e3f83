/** What a page asks of the rate prompt after each frame it draws. */
export interface RatePromptHook {
  /** Shows the prompt if it is ready and due; `page` tells whether the asking page is on top. */
  showIfNeeded(page: { isCurrent(): boolean }): void;
}
