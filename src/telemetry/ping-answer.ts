// The small build of the validator: this runs in the browser bundle.
import * as z from 'zod/mini';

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

const answerObject = z.record(z.string(), z.unknown());
const isEnabled = z.nullish(z.boolean());
const milliseconds = z.nullish(z.int());

/**
 * Applies the members of a parsed answer in their fixed order; absent and null members change
 * nothing. The first member of the wrong type throws, and what was applied before it stays.
 */
export function applyPingAnswer(answer: unknown, target: PingAnswerTarget): void {
  const members = answerObject.parse(answer);
  const enabled = isEnabled.parse(members.isEnabled);
  if (enabled != null) target.setRemoteAdsEnabled(enabled);
  const interval = milliseconds.parse(members.interstitialDelay);
  if (interval != null) target.setInterstitialInterval(interval);
  const min = milliseconds.parse(members.splashDelayMin);
  const max = milliseconds.parse(members.splashDelayMax);
  if (min == null || max == null) return;
  // A range that is empty or reaches below zero would give no usable delay.
  if (min < 0 || min > max) {
    target.log(`Splash delay range ${min}..${max} ignored.`);
    return;
  }
  target.addSplashDelayRange(min, max);
}
