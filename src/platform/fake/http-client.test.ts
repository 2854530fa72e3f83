/*
 * Checks that the fake HTTP client turns a handler's canned answer into a response with a parsed
 * content type and decoded text, and rejects when it has no handler.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError } from '../http-client.ts';
import { FakeHttpClient } from './http-client.ts';

describe('FakeHttpClient', () => {
  it('answers with the content type split into type and charset, decoding by the charset', async () => {
    // One byte per letter in Windows-1251 but malformed as UTF-8, so the text matches only if the
    // header's charset is used.
    const body = new Uint8Array([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]);
    const client = new FakeHttpClient(() => ({
      contentType: 'Text/Plain; Charset="Windows-1251"',
      body,
    }));

    const response = await client.get(new URL('https://127.0.0.1/v3/ping/?_v=3'));

    // The handler gives no status, so 200 is the default; type and charset come out in lower case,
    // the charset without its quotes.
    expect(response).toMatchObject({
      status: 200,
      contentType: 'text/plain',
      charset: 'windows-1251',
    });
    expect(response.text()).toBe('Привет');
    expect(client.requests.map((url) => url.href)).toEqual(['https://127.0.0.1/v3/ping/?_v=3']);
  });

  it('decodes as UTF-8 without a charset', async () => {
    const client = new FakeHttpClient(() => ({
      contentType: 'application/json',
      body: '{"a":"é"}',
    }));
    expect((await client.get(new URL('https://127.0.0.1/'))).text()).toBe('{"a":"é"}');
  });

  it('fails with a network error when nothing answers', async () => {
    // Matches the error's class, so its message may change.
    await expect(new FakeHttpClient().get(new URL('https://127.0.0.1/'))).rejects.toBeInstanceOf(
      NetworkError,
    );
  });
});
