import { expect, type Page } from '@playwright/test';

/** The audio element that plays (the newest), and what it is doing. */
export function audioState(page: Page) {
  return page.evaluate(() => {
    const elements = [...document.querySelectorAll('audio')];
    const audio = elements.at(-1);
    return {
      count: elements.length,
      src: audio?.src ?? '',
      paused: audio?.paused ?? true,
      currentTime: audio?.currentTime ?? 0,
    };
  });
}

/**
 * Counts, from the page's start, the times an audio element ran out of data: what a listener
 * hears as the sound stopping.
 */
export async function countStarvations(page: Page) {
  await page.addInitScript(() => {
    const seen = { waiting: 0 };
    document.addEventListener('waiting', () => seen.waiting++, true);
    Object.assign(window, { starvations: seen });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { starvations: { waiting: number } }).starvations.waiting,
    );
}

/** Waits until the audio element has played on for `seconds` from now. */
export async function expectAudioAdvancing(page: Page, seconds = 1, timeout = 20_000) {
  const from = (await audioState(page)).currentTime;
  await expect
    .poll(async () => (await audioState(page)).currentTime - from, { timeout })
    .toBeGreaterThan(seconds);
}
