import type { TitleDecoder } from './title-decoder.ts';

/** The stream-info part of one metadata block, as sent on the side channel. */
export interface IcyInfoEvent {
  readonly title?: string;
  readonly url?: string;
}

const FIELD_KEY = /\s*([A-Za-z_][A-Za-z0-9_]*)=/y;
// Where a value ends: the next field's key. A quoted value needs its closing quote there too,
// so that quotes and semicolons inside a title stay part of it.
const QUOTED_VALUE_END = /';\s*[A-Za-z_][A-Za-z0-9_]*=/g;
const PLAIN_VALUE_END = /;\s*[A-Za-z_][A-Za-z0-9_]*=/g;

/** The block without its zero padding, read one character per byte. */
function blockText(block: Uint8Array): string {
  let end = block.length;
  while (end > 0 && block[end - 1] === 0) end--;
  return Buffer.from(block.buffer, block.byteOffset, end).toString('latin1');
}

/**
 * Whether the block reads as metadata (`Key='value';…`) or is padding only.
 * Audio bytes taken for a block mean the stream's framing is lost.
 */
export function looksLikeMetadata(block: Uint8Array): boolean {
  const text = blockText(block).trimStart();
  return text === '' || /^[A-Za-z_][A-Za-z0-9_]{0,63}=/.test(text);
}

/** The block's fields in order, keys in lower case; the first of a repeated key wins. */
function fieldsOf(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  let at = 0;
  while (at < text.length) {
    FIELD_KEY.lastIndex = at;
    const key = FIELD_KEY.exec(text);
    if (!key) break;
    let start = FIELD_KEY.lastIndex;
    const quoted = text[start] === "'";
    if (quoted) start++;
    const end = quoted ? QUOTED_VALUE_END : PLAIN_VALUE_END;
    end.lastIndex = start;
    const next = end.exec(text);
    let value: string;
    if (next) {
      value = text.slice(start, next.index);
      at = next.index + (quoted ? 2 : 1);
    } else {
      // The last field; stations leave out its closing quote, its semicolon or both.
      value = text.slice(start).replace(/;\s*$/, '');
      if (quoted) value = value.replace(/'$/, '');
      at = text.length;
    }
    const name = key[1]!.toLowerCase();
    if (!fields.has(name)) fields.set(name, value);
  }
  return fields;
}

/**
 * Reads StreamTitle and StreamUrl from a metadata block; undefined when it holds neither.
 * Character references are left as sent: the app decodes them.
 */
export function parseMetadataBlock(
  block: Uint8Array,
  decode: TitleDecoder,
): IcyInfoEvent | undefined {
  const fields = fieldsOf(blockText(block));
  const title = fields.get('streamtitle');
  const url = fields.get('streamurl');
  if (title === undefined && url === undefined) return undefined;
  const asText = (raw: string) => decode(Buffer.from(raw, 'latin1'));
  return {
    ...(title !== undefined && { title: asText(title) }),
    ...(url !== undefined && { url: asText(url) }),
  };
}
