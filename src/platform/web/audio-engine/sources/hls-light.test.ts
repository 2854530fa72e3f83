import Hls from 'hls.js/light';
import { describe, expect, it } from 'vitest';

// Stations play through the light build; in-band titles of HLS streams come as timed ID3 metadata.
describe('the light HLS build', () => {
  it('keeps the timed ID3 metadata track and its events', () => {
    expect(Hls.DefaultConfig.id3TrackController).toBeTypeOf('function');
    expect(Hls.DefaultConfig.enableID3MetadataCues).toBe(true);
    expect(Hls.Events.FRAG_PARSING_METADATA).toBe('hlsFragParsingMetadata');
  });
});
