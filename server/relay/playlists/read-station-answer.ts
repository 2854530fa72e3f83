import { Readable } from 'node:stream';
import { asxEntries } from './asx-playlist.ts';
import { isHlsPlaylist, m3uEntries } from './m3u-playlist.ts';
import { plsEntries } from './pls-playlist.ts';
import { readBoundedBody, type BoundedBody } from '../upstream/response-body.ts';
import type { UpstreamResponse } from '../upstream/upstream-response.ts';
import { UpstreamError } from '../upstream/upstream-error.ts';
import { xspfEntries } from './xspf-playlist.ts';

/** A station list format the relay resolves; HLS is played by the browser, not resolved. */
type PlaylistFormat = 'pls' | 'm3u' | 'asx' | 'xspf';

/** Playlist bodies are read this far; a longer one is cut at its last whole line. */
export const MAX_PLAYLIST_BYTES = 64 * 1024;
/** Entries of one playlist tried at most. */
const MAX_PLAYLIST_ENTRIES = 10;
// Enough of a body to tell a playlist from audio.
const SNIFF_BYTES = 512;

// The type names the format; 'sniff' types are also those of real streams (ASF).
const PLAYLIST_TYPES: ReadonlyMap<string, PlaylistFormat | 'sniff'> = new Map([
  ['audio/x-scpls', 'pls'],
  ['audio/scpls', 'pls'],
  ['audio/x-mpegurl', 'm3u'],
  ['audio/mpegurl', 'm3u'],
  ['video/x-ms-asf', 'sniff'],
  ['video/x-ms-asx', 'asx'],
  ['audio/x-ms-wax', 'asx'],
  ['application/xspf+xml', 'xspf'],
]);
const GENERIC_TYPES = new Set(['', 'text/plain', 'application/octet-stream']);

const PARSERS: Readonly<Record<PlaylistFormat, (text: string) => string[]>> = {
  pls: plsEntries,
  m3u: m3uEntries,
  asx: asxEntries,
  xspf: xspfEntries,
};

/** What a station's answer turned out to be. */
export type StationAnswer =
  | { readonly kind: 'stream'; readonly response: UpstreamResponse }
  | { readonly kind: 'playlist'; readonly entries: readonly URL[] };

/** Text of a playlist's bytes: UTF-8 unless a UTF-16 byte-order mark says otherwise. */
export function textOf(bytes: Buffer): string {
  const encoding =
    bytes[0] === 0xff && bytes[1] === 0xfe
      ? 'utf-16le'
      : bytes[0] === 0xfe && bytes[1] === 0xff
        ? 'utf-16be'
        : 'utf-8';
  return new TextDecoder(encoding).decode(bytes);
}

/** The format the beginning of a body shows; 'hls' for an HLS playlist. */
export function sniffedFormat(beginning: string): PlaylistFormat | 'hls' | undefined {
  const text = beginning.trimStart();
  if (/^\[(?:playlist|reference)\]/i.test(text)) return 'pls';
  if (/^#EXTM3U/i.test(text)) return isHlsPlaylist(text) ? 'hls' : 'm3u';
  // A bare list of addresses, perhaps after comments.
  if (/^(?:#[^\n]*\n\s*)*https?:\/\//i.test(text)) return 'm3u';
  if (!text.startsWith('<')) return undefined;
  // The first element, past the XML declaration, comments and a doctype.
  const root = /<([A-Za-z][\w:.-]*)/.exec(text.replace(/<[?!][\s\S]*?>/g, ''))?.[1]?.toLowerCase();
  return root === 'asx' ? 'asx' : root === 'playlist' ? 'xspf' : undefined;
}

/** The first bytes of `body` (all of it when shorter), to be put back when it is a stream. */
function sniff(body: Readable): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const settle = (outcome: () => void) => {
      body
        .off('readable', onReadable)
        .off('end', onEnd)
        .off('error', onError)
        .off('close', onClose);
      outcome();
    };
    const onEnd = () => settle(() => resolve(Buffer.concat(chunks, size)));
    const onReadable = () => {
      for (let chunk = body.read(); chunk !== null; chunk = body.read()) {
        chunks.push(chunk);
        size += chunk.length;
        if (size >= SNIFF_BYTES) return onEnd();
      }
    };
    const onError = (error: Error) => settle(() => reject(error));
    const onClose = () =>
      settle(() => reject(new UpstreamError('station-ended', 'the answer ended early')));
    body.on('readable', onReadable).on('end', onEnd).on('error', onError).on('close', onClose);
  });
}

/** The answer with its body as it was: the sniffed bytes put back in front. */
function restored(response: UpstreamResponse, sniffed: Buffer): UpstreamResponse {
  // A body that has ended takes nothing back.
  if (response.body.readableEnded) return { ...response, body: Readable.from([sniffed]) };
  response.body.unshift(sniffed);
  return response;
}

/** The rest of a playlist's body after `sniffed`, cut at the bound. */
async function playlistBytes(body: Readable, sniffed: Buffer): Promise<BoundedBody> {
  if (sniffed.length >= MAX_PLAYLIST_BYTES) {
    const complete = sniffed.length === MAX_PLAYLIST_BYTES && body.readableEnded;
    return { bytes: sniffed.subarray(0, MAX_PLAYLIST_BYTES), complete };
  }
  const rest = await readBoundedBody(body, MAX_PLAYLIST_BYTES - sniffed.length);
  return { bytes: Buffer.concat([sniffed, rest.bytes]), complete: rest.complete };
}

/** The http(s) addresses among a playlist's entries, resolved against its own address. */
function streamAddresses(entries: readonly string[], base: URL): URL[] {
  const found = new Map<string, URL>();
  for (const entry of entries) {
    const url = URL.canParse(entry, base) ? new URL(entry, base) : undefined;
    if (url?.protocol !== 'http:' && url?.protocol !== 'https:') continue;
    url.hash = '';
    found.set(url.href, url);
    if (found.size === MAX_PLAYLIST_ENTRIES) break;
  }
  return [...found.values()];
}

/**
 * Tells a station's playlist from its stream by the content type, or by the text when the
 * type says nothing. A playlist is read (bounded) and answered as its stream addresses; a
 * stream (HLS included) is answered with its body unread.
 */
export async function readStationAnswer(response: UpstreamResponse): Promise<StationAnswer> {
  const type = (response.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  const declared = PLAYLIST_TYPES.get(type);
  if (declared === undefined && !GENERIC_TYPES.has(type)) return { kind: 'stream', response };
  const sniffed = await sniff(response.body);
  const sniffedAs = sniffedFormat(textOf(sniffed.subarray(0, SNIFF_BYTES)));
  const format = sniffedAs ?? (declared === 'sniff' ? undefined : declared);
  if (format === undefined || format === 'hls') {
    return { kind: 'stream', response: restored(response, sniffed) };
  }
  const { bytes, complete } = await playlistBytes(response.body, sniffed);
  response.destroy();
  let text = textOf(bytes);
  if (format === 'm3u' && isHlsPlaylist(text)) {
    if (!complete) throw new UpstreamError('playlist', 'the HLS playlist is too long');
    return { kind: 'stream', response: { ...response, body: Readable.from([bytes]) } };
  }
  // A cut text loses its last, partial line.
  if (!complete) {
    text = text.slice(0, Math.max(text.lastIndexOf('\n'), text.lastIndexOf('\r')) + 1);
  }
  const entries = streamAddresses(PARSERS[format](text), response.connectedUrl);
  if (entries.length === 0) {
    throw new UpstreamError('playlist', 'the playlist names no stream address');
  }
  return { kind: 'playlist', entries };
}
