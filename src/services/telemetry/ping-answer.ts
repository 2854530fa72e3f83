/** What a ping answer steers. */
export interface PingAnswerTarget {
  /** Turns the remote interstitial switch on or off. */
  setRemoteAdsEnabled(on: boolean): void;
  /** The shortest time between interstitials, in ms. */
  setInterstitialInterval(ms: number): void;
  /** A replacement splash delay range, both ends in ms and inclusive. */
  addSplashDelayRange(min: number, max: number): void;
  /** Says why part of an answer was left unused. */
  log(...parts: unknown[]): void;
}

// Three members of two kinds: checked by hand, so that the first script needs no validator.
function answerObject(answer: unknown): Readonly<Record<string, unknown>> {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError(`A ping answer is an object, not ${JSON.stringify(answer)}.`);
  }
  return answer as Record<string, unknown>;
}

function isEnabled(value: unknown, name: string): boolean | undefined {
  if (value == null || typeof value === 'boolean') return value ?? undefined;
  throw new TypeError(`"${name}" of a ping answer is not a boolean: ${JSON.stringify(value)}.`);
}

function milliseconds(value: unknown, name: string): number | undefined {
  if (value == null || Number.isSafeInteger(value)) return (value as number | null) ?? undefined;
  throw new TypeError(
    `"${name}" of a ping answer is not a whole number: ${JSON.stringify(value)}.`,
  );
}

/**
 * Applies the members of a parsed answer in their fixed order; absent and null members change
 * nothing. The first member of the wrong type throws, and what was applied before it stays.
 */
export function applyPingAnswer(answer: unknown, target: PingAnswerTarget): void {
  const members = answerObject(answer);
  const enabled = isEnabled(members.isEnabled, 'isEnabled');
  if (enabled != null) target.setRemoteAdsEnabled(enabled);
  const interval = milliseconds(members.interstitialDelay, 'interstitialDelay');
  if (interval != null) target.setInterstitialInterval(interval);
  const min = milliseconds(members.splashDelayMin, 'splashDelayMin');
  const max = milliseconds(members.splashDelayMax, 'splashDelayMax');
  if (min == null || max == null) return;
  // A range that is empty or reaches below zero would give no usable delay.
  if (min < 0 || min > max) {
    target.log(`Splash delay range ${min}..${max} ignored.`);
    return;
  }
  target.addSplashDelayRange(min, max);
}
