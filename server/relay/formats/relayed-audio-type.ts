/** The types of the audio formats the relay frames. */
export const MP3_TYPE = /^audio\/(?:mpeg|mp3|mpeg3|x-mpeg)$/i;
export const AAC_TYPE = /^audio\/(?:x-)?aacp?$/i;
export const OGG_TYPE = /^(?:application|audio|video)\/ogg$/i;

const DEFAULT_TYPE = 'audio/mpeg';
const MEDIA_TYPE = /^\s*([\w.+-]+\/[\w.+-]+)\s*(?:;|$)/;
const AUDIO_TYPE = /^audio\//i;

/**
 * The type a station's audio goes out as, from the type it sent: its own for MP3, AAC (ADTS)
 * and Ogg; undefined for any other audio type (such as Icecast's `audio/x-vclt` listing),
 * which is not relayed. A type that is not audio, a web page's included, goes out as MP3:
 * the answer comes from this server's origin.
 */
export function relayedAudioType(sent: string | undefined): string | undefined {
  const type = MEDIA_TYPE.exec(sent ?? '')?.[1]?.toLowerCase();
  if (type === undefined) return DEFAULT_TYPE;
  if ([MP3_TYPE, AAC_TYPE, OGG_TYPE].some((framed) => framed.test(type))) return type;
  return AUDIO_TYPE.test(type) ? undefined : DEFAULT_TYPE;
}
