/** The Audio Session API of some browsers, which lets a page say it plays music. */
interface AudioSessionNavigator {
  readonly audioSession?: { type: string };
}

function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

/** The message of anything thrown. */
export function messageOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'message' in error
    ? String(error.message)
    : String(error);
}

/**
 * Asks the element to play. Resolves once it plays, or when the engine's own pause or a new load
 * interrupted the request (a broken stream reports itself through the element's error); rejects
 * with the browser's refusal (such as an autoplay policy's).
 */
export function requestPlay(element: Pick<HTMLMediaElement, 'play'>): Promise<void> {
  let request: Promise<void>;
  try {
    request = element.play() ?? Promise.resolve();
  } catch (error) {
    request = Promise.reject(error);
  }
  return request.catch((error: unknown) => {
    if (isDomError(error, 'AbortError') || isDomError(error, 'NotSupportedError')) return;
    throw error;
  });
}

/** Asks the browser, where it lets a page, for the music audio session. */
export function activateAudioSession(): void {
  const session = (globalThis.navigator as AudioSessionNavigator | undefined)?.audioSession;
  if (session && session.type !== 'playback') session.type = 'playback';
}
