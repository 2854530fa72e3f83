import type { RelayHeadersPayload } from '../../../protocol/relay.ts';
import { headerBytes, type TitleDecoder } from './title-decoder.ts';

/** The header part of a station's metadata, as sent on the side channel. */
export type IcyHeadersEvent = Omit<RelayHeadersPayload, 'titlesInStream'>;

/** A station's ICY headers, read. */
export interface IcyHeaders {
  /** What the side channel announces. */
  readonly event: IcyHeadersEvent;
  /** Audio bytes between metadata blocks; 0 when the station sends none. */
  readonly metaint: number;
}

// Servers send up to 64 KB; past a megabyte it is not a stream we can follow.
const MAX_METAINT = 1024 * 1024;

/** An answer's headers by lower-cased name, as Latin-1 text. */
export type AnswerHeaders = Readonly<Record<string, string | undefined>>;

/** A header's value, when it is not blank. */
function single(headers: AnswerHeaders, name: string): string | undefined {
  return headers[name]?.trim() || undefined;
}

/** Reads the station's ICY headers; throws when its metadata interval cannot be followed. */
export function readIcyHeaders(headers: AnswerHeaders, decode: TitleDecoder): IcyHeaders {
  const text = (name: string) => {
    const raw = single(headers, name);
    return raw === undefined ? undefined : decode(headerBytes(raw));
  };
  const rawMetaint = single(headers, 'icy-metaint');
  const metaint =
    rawMetaint === undefined ? 0 : /^\d{1,7}$/.test(rawMetaint) ? Number(rawMetaint) : NaN;
  if (!(metaint >= 0 && metaint <= MAX_METAINT)) {
    throw new Error(`the station sent icy-metaint ${JSON.stringify(rawMetaint)}`);
  }
  // Some servers repeat the bit rate ("128,128").
  const bitrate = /^(\d{1,4})\b/.exec(single(headers, 'icy-br') ?? '')?.[1];
  const isPublic = single(headers, 'icy-pub');
  const name = text('icy-name');
  const genre = text('icy-genre');
  const url = text('icy-url');
  return {
    metaint,
    event: {
      ...(name !== undefined && { name }),
      ...(genre !== undefined && { genre }),
      ...(bitrate !== undefined && Number(bitrate) > 0 && { bitrate: Number(bitrate) }),
      ...(metaint > 0 && { metadataInterval: metaint }),
      ...(url !== undefined && { url }),
      ...((isPublic === '1' || isPublic === '0') && { isPublic: isPublic === '1' }),
    },
  };
}

// A name or genre longer than this is cut: players show a line of it.
const MAX_ANSWER_TEXT = 200;

/**
 * The `icy-*` headers of a listener's answer, as the station's own server sends them: some
 * players wait for them before they play. `icy-metaint` is left out: titles go on the side
 * channel, not in the relayed audio.
 */
export function icyAnswerHeaders(event: IcyHeadersEvent): Record<string, string> {
  const text = (value: string | undefined) => value?.slice(0, MAX_ANSWER_TEXT).trim() || undefined;
  const name = text(event.name);
  const genre = text(event.genre);
  return {
    ...(event.bitrate !== undefined && { 'icy-br': String(event.bitrate) }),
    ...(name !== undefined && { 'icy-name': name }),
    ...(genre !== undefined && { 'icy-genre': genre }),
  };
}
