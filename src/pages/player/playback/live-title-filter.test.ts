/*
 * Sends in-band metadata events through a fake engine into a running audio handler and reads the
 * live title from the current item's `displaySubtitle`. The cases follow the rules of
 * `LiveTitleFilter`: which streams carry titles, what counts as blank and what a change of headers
 * does. They also check what the handler does with an accepted title, on the current item, in the
 * queue and in the sequence of published items.
 */
import { describe, expect, it } from 'vitest';
import { makeTracks } from '../../../testing/records.ts';
import { HEADERS, metadata, startHandler as setup } from '../../../testing/radio-audio-handler.ts';

describe('RadioAudioHandler live title', () => {
  it('decodes the title onto the current item and its queue entry', async () => {
    const { handler, engine, tracks } = await setup({ tracks: makeTracks('radio', 'b') });

    engine.__emitInBandMetadata(metadata('Rock &amp; Roll &#8212; Caf&#233;'));

    const item = handler.currentItem!;
    expect(item).toMatchObject({
      id: tracks[0]!.id,
      title: 'radio',
      displayTitle: 'radio',
      displaySubtitle: 'Rock & Roll — Café',
    });
    // Identity, not equality: the queue entry and the current item must be the same object, while
    // the next track keeps its original one.
    expect(handler.queue[0]).toBe(item);
    expect(handler.queue[1]).toBe(tracks[1]);
  });

  it('shows the title of a stream that carries its titles inside itself, with no interval', async () => {
    const { handler, engine } = await setup();
    engine.__emitInBandMetadata(metadata('Кино - Кукушка', { name: 'Ogg', titlesInStream: true }));
    expect(handler.currentItem?.displaySubtitle).toBe('Кино - Кукушка');
  });

  // With no headers in the event there is no interval to go by; `timed` alone marks the event as
  // carrying titles.
  it('shows a title of an HLS or DASH stream’s timed metadata, which comes with no headers', async () => {
    const { handler, engine } = await setup();
    engine.__emitInBandMetadata({ timed: true, info: { title: 'Аквариум - Город' } });
    expect(handler.currentItem?.displaySubtitle).toBe('Аквариум - Город');
  });

  it('keeps the title untrimmed', async () => {
    const { handler, engine } = await setup();
    engine.__emitInBandMetadata(metadata(' Кино - Группа крови '));
    expect(handler.currentItem?.displaySubtitle).toBe(' Кино - Группа крови ');
  });

  // The filter returns "Song" for both events, so the single update depends on the handler not
  // publishing an unchanged title again. The leading undefined is the starting item, which has no
  // subtitle yet.
  it('updates once for two equal events in a row', async () => {
    const { engine, currentItems } = await setup();
    engine.__emitInBandMetadata(metadata('Song'));
    engine.__emitInBandMetadata(metadata('Song'));
    expect(currentItems.map((item) => item?.displaySubtitle)).toEqual([undefined, 'Song']);
  });

  it('drops exactly the first event after a header change', async () => {
    const { engine, currentItems } = await setup();
    const other = { ...HEADERS, name: 'Another stream' };

    // "One" makes its headers the known ones. "Two" differs from them, so its headers are
    // remembered and its title is dropped; "Three" and "Four" match the remembered headers and
    // pass.
    engine.__emitInBandMetadata(metadata('One'));
    engine.__emitInBandMetadata(metadata('Two', other));
    engine.__emitInBandMetadata(metadata('Three', other));
    engine.__emitInBandMetadata(metadata('Four', other));

    expect(currentItems.map((item) => item?.displaySubtitle)).toEqual([
      undefined,
      'One',
      'Three',
      'Four',
    ]);
  });

  // The event without headers is the first one, so it is no change of stream; it brings no title
  // because nothing marks the stream as carrying any.
  it.each([
    ['a title of blanks', metadata('   ')],
    ['an empty title', metadata('')],
    ['no title', metadata(undefined)],
    ['no header part', { info: { title: 'Song' } }],
    ['a metadata interval of 0', metadata('Song', { ...HEADERS, metadataInterval: 0 })],
    ['no metadata interval', metadata('Song', { name: 'Volna' })],
  ])('leaves the item unchanged for %s', async (_case, event) => {
    const { handler, engine, tracks, currentItems } = await setup();
    engine.__emitInBandMetadata(event);
    expect(currentItems).toEqual([tracks[0]]);
    expect(handler.queue).toEqual(tracks);
  });

  it('ignores metadata while there is no current item', async () => {
    const { engine, currentItems } = await setup();
    // Removing the sole track first leaves no item that could take the title, so the list must not
    // grow beyond the starting item.
    await engine.removeAt(0);
    engine.__emitInBandMetadata(metadata('Song'));
    expect(currentItems.map((item) => item?.displaySubtitle)).toEqual([undefined]);
  });
});
