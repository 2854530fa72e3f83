import type { Clock } from '../../core/clock.ts';
import type { RatePromptSettings } from '../../core/records/app-config.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import type { StoreOpener } from '../../platform/store-opener.ts';
import type { RateDialog } from './rate-dialog.ts';
import type { RatePromptHook, RatePromptPage } from './rate-prompt-hook.ts';
import {
  DayThresholdCondition,
  LaunchCountCondition,
  OptOutCondition,
  type RatePromptCondition,
  type RatePromptEvent,
} from './rate-prompt-conditions.ts';

export const DEFAULT_RATE_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";

export interface RatePromptDeps {
  readonly preferences: PreferenceStore;
  readonly storeOpener: StoreOpener;
  readonly dialog: RateDialog;
  readonly clock: Clock;
}

/**
 * Asks the user to rate the app once a few days have passed, and remembers the answer: rating
 * or refusing silences it for good, postponing or closing the dialog for a few days.
 */
export class RatePrompt implements RatePromptHook {
  #settings: RatePromptSettings | undefined;
  #conditions: readonly RatePromptCondition[] = [];
  #ready = false;
  #initialising: Promise<void> | undefined;
  // Pages keep drawing frames while the dialog is open; each would ask again.
  #showing = false;

  readonly #deps: RatePromptDeps;

  constructor(deps: RatePromptDeps) {
    this.#deps = deps;
  }

  /** The conditions in the order they are asked and saved. */
  get conditions(): readonly RatePromptCondition[] {
    return this.#conditions;
  }

  get ready(): boolean {
    return this.#ready;
  }

  /** Loads the conditions and counts this launch; once per process, however often called. */
  init(settings: RatePromptSettings): Promise<void> {
    this.#initialising ??= this.#load(settings);
    return this.#initialising;
  }

  /** Feeds an event to every condition; saves them all when one changed. */
  async callEvent(event: RatePromptEvent): Promise<void> {
    const now = this.#deps.clock.now();
    let changed = false;
    for (const condition of this.#conditions) {
      if (condition.onEvent(event, now)) changed = true;
    }
    if (!changed) return;
    const preferences = await this.#deps.preferences.load();
    for (const condition of this.#conditions) await condition.write(preferences);
    await this.callEvent('saved');
  }

  showIfNeeded(page: RatePromptPage): void {
    const settings = this.#settings;
    if (!this.#ready || !settings || this.#showing) return;
    const now = this.#deps.clock.now();
    if (!this.#conditions.every((condition) => condition.isMet(now))) return;
    this.#showing = true;
    void this.#show(page, settings).finally(() => (this.#showing = false));
  }

  async #load(settings: RatePromptSettings): Promise<void> {
    this.#settings = settings;
    this.#conditions = [
      new DayThresholdCondition(settings.firstDaysThreshold, settings.secondDaysThreshold),
      new LaunchCountCondition(),
      new OptOutCondition(),
    ];
    const preferences = await this.#deps.preferences.load();
    const now = this.#deps.clock.now();
    for (const condition of this.#conditions) condition.read(preferences, now);
    await this.callEvent('initialized');
    this.#ready = true;
  }

  async #show(page: RatePromptPage, settings: RatePromptSettings): Promise<void> {
    void this.callEvent('dialogOpen');
    if (!page.isCurrent()) {
      await this.callEvent('laterButtonPressed');
      return;
    }
    const { dialog } = this.#deps;
    const choice = await dialog.ask(settings.message || DEFAULT_RATE_MESSAGE, page);
    try {
      if (choice === 'rate') await this.callEvent('rateButtonPressed');
      else if (choice === 'no') await this.callEvent('noButtonPressed');
      else await this.callEvent('laterButtonPressed');
    } finally {
      dialog.close();
    }
    if (choice === 'rate') await this.#deps.storeOpener.openStorePage(settings.storeAppId);
  }
}
