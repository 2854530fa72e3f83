// The keyword matcher's rules written plainly, for tests to hold the fast matcher against: rows
// on 64-bit BigInt, every text searched in full, no shortcut, a plain stable sort.

/** Weights of errors against distance from the text's start. */
export interface PlainSettings {
  readonly threshold: number;
  readonly distance: number;
}

/** One text searched with the bit-parallel rules; `rowWidth` is the widest row's bit count. */
export function plainBitapSearch(text: string, pattern: string, settings: PlainSettings) {
  const u64 = (v: bigint) => BigInt.asUintN(64, v);
  const m = pattern.length;
  const n = text.length;
  // Lower is better: with distance 100, one error in five letters at offset 5 scores 1/5 + 5/100 =
  // 0.25.
  const score = (e: number, x: number) => {
    const accuracy = e / m;
    const proximity = Math.abs(x);
    if (settings.distance === 0) return proximity === 0 ? accuracy : 1;
    return accuracy + proximity / settings.distance;
  };
  const alphabet = new Map<string, bigint>();
  for (let k = 0; k < m; k++) {
    const c = pattern.charAt(k);
    // The first letter takes the highest bit and a repeated letter collects several: in "abca", a
    // holds binary 1001.
    alphabet.set(c, u64((alphabet.get(c) ?? 0n) | (1n << BigInt(m - 1 - k))));
  }
  let threshold = settings.threshold;
  const p = text.indexOf(pattern);
  if (p !== -1) {
    // An exact occurrence sets the bar, so later hits must score at least as well.
    threshold = Math.min(threshold, score(0, p));
    const q = text.lastIndexOf(pattern, m);
    if (q !== -1) threshold = Math.min(threshold, score(0, q));
  }
  let best = -1;
  let finalScore = 1;
  let binMax = m + n;
  const matchBit = m === 32 ? 1n << 30n : 1n << BigInt(m - 1);
  let lastBits: bigint[] = [];
  let widest = 0n;
  for (let e = 0; e < m; e++) {
    let binMin = 0;
    let binMid = binMax;
    // Finds the farthest offset where e errors still pass: with threshold 0.3 and distance 100, no
    // errors reach offset 30. The result caps the next round, so that round never reads past the
    // end of lastBits.
    while (binMin < binMid) {
      if (score(e, binMid) <= threshold) binMin = binMid;
      else binMax = binMid;
      binMid = Math.floor((binMax - binMin) / 2 + binMin);
    }
    binMax = binMid;
    let start = Math.max(1, 1 - binMid);
    const finish = Math.min(binMid, n) + m;
    const bits: bigint[] = new Array<bigint>(finish + 2).fill(0n);
    bits[finish + 1] = u64((1n << BigInt(e)) - 1n);
    // Goes right to left, as each row builds on the one after it. In round 0, bit i says that the
    // last i + 1 pattern letters match from x on: for "ab" in "cab", b gives 01, then a gives 10,
    // the match bit.
    for (let j = finish; j >= start; j--) {
      const x = j - 1;
      const charMatch = x < n ? (alphabet.get(text.charAt(x)) ?? 0n) : 0n;
      bits[j] = u64(((bits[j + 1]! << 1n) | 1n) & charMatch);
      if (e > 0) {
        // Adds what one more error allows: a replaced letter, a pattern letter missing from the
        // text, or an extra text letter. The shifts can carry past the pattern's length, which
        // rowWidth shows.
        bits[j] = u64(
          bits[j]! | (((lastBits[j + 1]! | lastBits[j]!) << 1n) | 1n) | lastBits[j + 1]!,
        );
      }
      if (bits[j]! > widest) widest = bits[j]!;
      if ((bits[j]! & matchBit) !== 0n) {
        finalScore = score(e, x);
        if (finalScore <= threshold) {
          threshold = finalScore;
          best = x;
          if (best <= 0) break;
          start = Math.max(1, -best);
        }
      }
    }
    // Stops when one more error would fail even at offset 0: for five letters and threshold 0.3,
    // two errors cost 0.4.
    if (score(e + 1, 0) > threshold) break;
    lastBits = bits;
  }
  // A score of 0 is left to texts equal to the pattern, which plainFind settles without this
  // search.
  return {
    isMatch: best >= 0,
    score: best >= 0 ? (finalScore === 0 ? 0.001 : finalScore) : 1,
    rowWidth: widest.toString(2).length,
  };
}

/** Every item matching `pattern`, case-insensitively, best first, with the default settings. */
export function plainFind(items: readonly string[], pattern: string) {
  const lowered = pattern.toLowerCase();
  const results: { item: string; index: number; matchedText: string; score: number }[] = [];
  for (const [index, item] of items.entries()) {
    const matchedText = item.trim();
    const text = matchedText.toLowerCase();
    if (text === '') continue;
    let match: { isMatch: boolean; score: number };
    if (text === lowered) match = { isMatch: true, score: 0 };
    else if (lowered.length > 32) {
      // Longer patterns are split at spaces, and one word found anywhere in the text gives 0.5.
      const special = /[-[\]/{}()*+?.\\^$|]/g;
      const anyWord = new RegExp(lowered.replace(special, '\\$&').replace(/ +/g, '|'));
      match = anyWord.test(text) ? { isMatch: true, score: 0.5 } : { isMatch: false, score: 1 };
    } else match = plainBitapSearch(text, lowered, { threshold: 0.3, distance: 100 });
    if (match.isMatch) {
      results.push({ item, index, matchedText, score: Math.min(1, match.score) });
    }
  }
  return results.sort((a, b) => a.score - b.score);
}
