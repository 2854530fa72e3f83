import { OGG_TYPE, relayedAudioType } from './relayed-audio-type.ts';
import { IcyFormat } from './icy-format.ts';
import { readIcyHeaders, type IcyHeadersEvent } from './icy-headers.ts';
import { OggFormat } from './ogg-format.ts';
import { PlainFormat } from './plain-format.ts';
import type { FormatSink, StationFormat } from './station-format.ts';
import type { TitleDecoder } from './title-decoder.ts';
import { UpstreamError } from '../upstream/upstream-error.ts';

// Shorter metadata intervals cost more to take apart than the audio is worth.
const MIN_METAINT = 256;

/** What reading a station's stream needs besides its headers. */
export interface FormatOptions {
  readonly decode: TitleDecoder;
  /** Longest ICY metadata block accepted; longer ones are skipped. */
  readonly maxMetadataBytes: number;
}

/**
 * The format of a station's stream, from its answer's headers: Ogg or plain by the content
 * type, behind ICY metadata blocks when the station sends an interval; and what its ICY headers
 * tell. Throws for a stream the relay cannot follow (its framing), or an `UpstreamError` saying
 * why it cannot play it.
 */
export function chooseStationFormat(
  headers: Readonly<Record<string, string>>,
  { decode, maxMetadataBytes }: FormatOptions,
  sink: FormatSink,
): { readonly format: StationFormat; readonly icy: IcyHeadersEvent } {
  const icy = readIcyHeaders(headers, decode);
  if (icy.metaint > 0 && icy.metaint < MIN_METAINT) {
    throw new UpstreamError(
      'framing',
      `the station's metadata interval of ${icy.metaint} bytes is below ${MIN_METAINT}`,
    );
  }
  const contentType = relayedAudioType(headers['content-type']);
  if (contentType === undefined) {
    throw new UpstreamError(
      'not-audio',
      `the station sent ${JSON.stringify(headers['content-type']?.slice(0, 100))}, not audio the relay can play`,
    );
  }
  const audio = OGG_TYPE.test(contentType)
    ? new OggFormat(contentType, decode, sink)
    : new PlainFormat(contentType, sink);
  const format =
    icy.metaint > 0 ? new IcyFormat(audio, icy.metaint, maxMetadataBytes, decode) : audio;
  return { format, icy: icy.event };
}
