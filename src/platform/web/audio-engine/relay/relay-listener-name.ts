const NAME_BYTES = 12;

/**
 * A name for one player on the relay, the same on a station's audio and its side channel, so
 * that the side channel can tell where the audio starts. Random: it names nobody.
 */
export function newRelayListenerName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(NAME_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
