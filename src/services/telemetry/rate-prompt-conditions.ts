import type { Preferences } from '../../platform/preferences.ts';

/** What happens to the rate prompt. */
export type RatePromptEvent =
  | 'initialized'
  | 'saved'
  | 'dialogOpen'
  | 'rateButtonPressed'
  | 'laterButtonPressed'
  | 'noButtonPressed'
  | 'iOSRequestReview';

export const RATE_PROMPT_KEY_PREFIX = 'rateApp_';
export const DAY_MS = 86_400_000;

/** One condition of the prompt, kept under its own preference key. */
export interface RatePromptCondition {
  /** The full preference key. */
  readonly key: string;
  /** Loads the stored value; a value of another type counts as absent. */
  read(preferences: Preferences, now: number): void;
  /** Stores the value. */
  write(preferences: Preferences): Promise<void>;
  /** Reacts to an event; answers whether the value changed. */
  onEvent(event: RatePromptEvent, now: number): boolean;
  /** Whether the condition lets the prompt appear at `now`. */
  isMet(now: number): boolean;
}

const storedInteger = (preferences: Preferences, key: string): number | undefined => {
  const value = preferences.get(key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
};

const postponed = (event: RatePromptEvent) =>
  event === 'laterButtonPressed' || event === 'iOSRequestReview';

/** Silent until a date: a number of days after the first launch, then after each postponing. */
export class DayThresholdCondition implements RatePromptCondition {
  readonly key = `${RATE_PROMPT_KEY_PREFIX}minimumDate`;
  /** The prompt may appear only after this moment, ms since the epoch. */
  minimumDate = 0;

  readonly #firstDays: number;
  readonly #remindDays: number;

  constructor(firstDays: number, remindDays: number) {
    this.#firstDays = firstDays;
    this.#remindDays = remindDays;
  }

  read(preferences: Preferences, now: number): void {
    this.minimumDate = storedInteger(preferences, this.key) ?? now + this.#firstDays * DAY_MS;
  }

  write(preferences: Preferences): Promise<void> {
    return preferences.set(this.key, this.minimumDate);
  }

  onEvent(event: RatePromptEvent, now: number): boolean {
    if (!postponed(event)) return false;
    this.minimumDate = now + this.#remindDays * DAY_MS;
    return true;
  }

  isMet(now: number): boolean {
    return now > this.minimumDate;
  }
}

/** Counts the launches; met from a minimum count on. */
export class LaunchCountCondition implements RatePromptCondition {
  readonly key = `${RATE_PROMPT_KEY_PREFIX}launches`;
  launches = 0;

  readonly #minimumLaunches;
  readonly #launchesTakenOffOnPostponing;

  constructor(minimumLaunches = 0, launchesTakenOffOnPostponing = 0) {
    this.#minimumLaunches = minimumLaunches;
    this.#launchesTakenOffOnPostponing = launchesTakenOffOnPostponing;
  }

  read(preferences: Preferences): void {
    this.launches = storedInteger(preferences, this.key) ?? 0;
  }

  write(preferences: Preferences): Promise<void> {
    return preferences.set(this.key, this.launches);
  }

  onEvent(event: RatePromptEvent): boolean {
    if (event === 'initialized') {
      this.launches += 1;
      return true;
    }
    if (!postponed(event)) return false;
    this.launches -= this.#launchesTakenOffOnPostponing;
    return true;
  }

  isMet(): boolean {
    return this.launches >= this.#minimumLaunches;
  }
}

/** Silences the prompt for good once the user rated or refused. */
export class OptOutCondition implements RatePromptCondition {
  readonly key = `${RATE_PROMPT_KEY_PREFIX}doNotOpenAgain`;
  doNotOpenAgain = false;

  read(preferences: Preferences): void {
    const value = preferences.get(this.key);
    this.doNotOpenAgain = typeof value === 'boolean' ? value : false;
  }

  write(preferences: Preferences): Promise<void> {
    return preferences.set(this.key, this.doNotOpenAgain);
  }

  onEvent(event: RatePromptEvent): boolean {
    if (event !== 'rateButtonPressed' && event !== 'noButtonPressed') return false;
    this.doNotOpenAgain = true;
    return true;
  }

  isMet(): boolean {
    return !this.doNotOpenAgain;
  }
}
