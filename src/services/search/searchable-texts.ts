const NONE = new Int32Array(0);

/**
 * A fixed list of texts prepared once for searching with many patterns: every character as a
 * small number (its rank among the distinct characters of all texts), all texts one after
 * another in one array, and for each pair of adjacent characters the texts that hold it.
 */
export class SearchableTexts {
  /** Characters of text i, as numbers below `characterCount`, at `starts[i]` to `starts[i + 1]`. */
  readonly characters: Uint16Array;
  readonly starts: Int32Array;
  readonly #numbers = new Map<number, number>();
  readonly #holders = new Map<number, Int32Array>();

  constructor(readonly texts: readonly string[]) {
    this.starts = new Int32Array(texts.length + 1);
    let total = 0;
    for (const [i, text] of texts.entries()) {
      this.starts[i] = total;
      total += text.length;
    }
    this.starts[texts.length] = total;
    this.characters = new Uint16Array(total);
    const holders = new Map<number, number[]>();
    for (const [i, text] of texts.entries()) {
      const at = this.starts[i] as number;
      for (let x = 0; x < text.length; x++) {
        const code = text.charCodeAt(x);
        let number = this.#numbers.get(code);
        if (number === undefined) {
          number = this.#numbers.size;
          this.#numbers.set(code, number);
        }
        this.characters[at + x] = number;
        if (x === 0) continue;
        const list = holders.get(pairKey(text.charCodeAt(x - 1), code));
        // Each text once, in order.
        if (list === undefined) holders.set(pairKey(text.charCodeAt(x - 1), code), [i]);
        else if (list[list.length - 1] !== i) list.push(i);
      }
    }
    for (const [key, list] of holders) this.#holders.set(key, Int32Array.from(list));
  }

  /** How many distinct characters the texts hold. */
  get characterCount(): number {
    return this.#numbers.size;
  }

  /** The number of a UTF-16 code unit, or -1 when no text holds it. */
  characterNumber(code: number): number {
    return this.#numbers.get(code) ?? -1;
  }

  /** The indexes of the texts in which `second` follows `first`, ascending. */
  textsHoldingPair(first: number, second: number): Int32Array {
    return this.#holders.get(pairKey(first, second)) ?? NONE;
  }
}

function pairKey(first: number, second: number): number {
  return first * 0x10000 + second;
}
