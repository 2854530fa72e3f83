/*
 * Splits the Content-Type header once, at construction, so that `text()` can decode the raw bytes
 * by the charset declared there.
 */
import type { HttpResponse } from '../http-client.ts';

/** A received answer, its Content-Type header split into media type and charset. */
export class ReceivedHttpResponse implements HttpResponse {
  readonly contentType: string | undefined;
  readonly charset: string | undefined;

  constructor(
    readonly status: number,
    header: string | null | undefined,
    readonly body: Uint8Array,
  ) {
    const [type, ...parameters] = (header ?? '').split(';').map((part) => part.trim());
    this.contentType = type ? type.toLowerCase() : undefined;
    // The first charset parameter wins: `text/html; Charset="UTF-8"` gives `utf-8`, and none gives
    // undefined.
    this.charset = parameters
      .map((parameter) => /^charset=(.+)$/i.exec(parameter)?.[1])
      .find((value) => value !== undefined)
      ?.replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }

  text(): string {
    // A charset label that TextDecoder does not know throws a RangeError here.
    return new TextDecoder(this.charset ?? 'utf-8').decode(this.body);
  }
}
