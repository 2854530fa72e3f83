import { valueEquals } from '../../../core/value-equality.ts';
import type { IcyHeaders, InBandMetadata } from '../../../platform/audio-engine.ts';
import { decodeCharacterReferences } from './character-references.ts';

/**
 * Picks the live titles out of a stream's in-band metadata: only a stream that carries titles
 * has them, blank ones are not titles, and the first event after a change of headers (another
 * stream) is dropped.
 */
export class LiveTitleFilter {
  #knownHeaders: IcyHeaders | undefined;

  /** The title `metadata` brings, decoded; undefined when it brings none. */
  titleOf(metadata: InBandMetadata): string | undefined {
    const { headers, info } = metadata;
    this.#knownHeaders ??= headers;
    if (!valueEquals(headers, this.#knownHeaders)) {
      this.#knownHeaders = headers;
      return undefined;
    }
    const title = info?.title;
    const carriesTitles =
      metadata.timed === true ||
      (headers?.metadataInterval ?? 0) > 0 ||
      headers?.titlesInStream === true;
    if (!carriesTitles || !title?.trim()) return undefined;
    return decodeCharacterReferences(title);
  }
}
