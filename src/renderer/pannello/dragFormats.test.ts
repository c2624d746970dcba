/*
 * Checks the parsers, the writers and the drop reader of the panel's drag formats without a real
 * browser drag. Raw texts go straight into the two parsers, while the writers fill a small
 * recording object that keeps the order of their calls. The drop reader gets a hand-made drop and
 * a fake function that turns files into paths, so both its sources can be told apart by the path
 * that comes out.
 */
import { describe, expect, it } from 'vitest';
import { EXPLORER_DRAG_TYPE, SONG_DRAG_TYPE, droppedPaths, parseExplorerDrag, parseSongDrag, writeLibrarySongDrag, writePathsDrag, writePlaylistSongDrag } from './dragFormats';

const json = (paths: unknown) => JSON.stringify({ paths });

/** A drag's data as the page sees it, in the order it was written. */
function transfer() {
  // A list of pairs rather than a map, because the order of the setData calls is part of what the
  // writers are checked for.
  const items: [string, string][] = [];
  return {
    items,
    effectAllowed: 'all' as DataTransfer['effectAllowed'],
    setData(type: string, value: string) {
      items.push([type, value]);
    },
  };
}

describe('drag formats', () => {
  // The limit is exact: 4095 units pass and 4096 do not, and a bad entry is skipped without losing
  // its neighbours. Missing data is parsed as an empty text, which throws and ends as an empty
  // list.
  it.each<[string, string | null, string[]]>([
    ['keeps only texts of 1 to 4095 units', json(['', 7, '/musica/a.mp3', 'x'.repeat(4095), 'y'.repeat(4096)]), ['/musica/a.mp3', 'x'.repeat(4095)]],
    ['the JSON null', 'null', []],
    ['paths as one text', json('/musica/a.mp3'), []],
    ['not JSON', '/musica/a.mp3', []],
    ['no data', null, []],
  ])('paths drag: %s', (_, raw, paths) => expect(parseExplorerDrag(raw)).toEqual(paths));

  it('keeps the first 5000 good paths; skipped entries do not count', () => {
    const good = Array.from({ length: 6000 }, (_, i) => `/m/${i}.mp3`);
    // The two bad entries stand first on purpose: if they used up places, the result would hold
    // 4998 paths and end at /m/4997.mp3.
    const got = parseExplorerDrag(json([0, '', ...good]));
    expect(got).toHaveLength(5000);
    expect(got[0]).toBe('/m/0.mp3');
    expect(got[4999]).toBe('/m/4999.mp3');
  });

  // An id counts only as a JSON number inside an object, so the text "12" is not converted and a
  // bare 12 names nothing.
  it.each<[string, number | null]>([
    ['{"id":12}', 12],
    ['{"id":"12"}', null],
    ['{"id":null}', null],
    ['12', null],
    ['nonsense', null],
  ])('song drag %s names %j', (raw, id) => expect(parseSongDrag(raw)).toBe(id));

  it('writes each drag in the order and with the effect its rows use', () => {
    const lib = transfer();
    writeLibrarySongDrag(lib, { id: 5, artist: 'Mina', title: 'Se telefonando' });
    expect([lib.items, lib.effectAllowed]).toEqual([[[SONG_DRAG_TYPE, '{"id":5}'], ['text/plain', 'Mina - Se telefonando']], 'copy']);
    const pl = transfer();
    writePlaylistSongDrag(pl, 2_000_000_001);
    expect([pl.items, pl.effectAllowed]).toEqual([[['text/plain', '2000000001'], [SONG_DRAG_TYPE, '{"id":2000000001}']], 'copyMove']);
    const ex = transfer();
    writePathsDrag(ex, ['/a.mp3', '/b.kar']);
    expect([ex.items, ex.effectAllowed]).toEqual([[[EXPLORER_DRAG_TYPE, '{"paths":["/a.mp3","/b.kar"]}'], ['text/plain', '/a.mp3\n/b.kar']], 'copy']);
  });

  it('falls back to the system files when the paths drag carries none', async () => {
    const system = async (files: readonly File[]) => files.map((f) => `/home/${f.name}`);
    const drop = (types: string[], data: string, files: File[] = []) => ({ types, getData: () => data, files: files as unknown as FileList });
    const file = new File(['x'], 'a.mp3');
    expect(await droppedPaths(drop([EXPLORER_DRAG_TYPE], json(['/x.kar'])), system)).toEqual(['/x.kar']);
    // The paths type is present but its data is the JSON null, so the reader must go on to the
    // system files instead of stopping with nothing.
    expect(await droppedPaths(drop([EXPLORER_DRAG_TYPE, 'Files'], 'null', [file]), system)).toEqual(['/home/a.mp3']);
    expect(await droppedPaths(drop(['text/plain'], '/x.kar'), system)).toEqual([]);
  });
});
