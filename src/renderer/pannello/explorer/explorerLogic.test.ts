/*
 * Checks the panel's pure rules without drawing anything: breadcrumbs, selection, the paths a row
 * carries, arrow movement, and the reading and writing of small values. The selection tests share
 * a four-row list and pass each result on to the next step, so their order matters: an early
 * change in behaviour shows up in the later expectations too. The other tests stand alone, mostly
 * as tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import type { ExplorerEntry } from '../../../shared/explorer/records';
import { NO_SELECTION, addNote, arrowTarget, breadcrumbs, dateText, pathsFor, readSort, select, type Selection } from './explorerLogic';

/**
 * A folder gets a null format whatever is passed, as the panel expects. The path is `/m/` plus the
 * name, which `names` below relies on.
 */
const entry = (name: string, kind: 'folder' | 'file' = 'file', format: ExplorerEntry['format'] = 'mp3'): ExplorerEntry => ({
  name,
  path: `/m/${name}`,
  kind,
  format: kind === 'folder' ? null : format,
  withCdg: false,
  sizeBytes: 1,
  mtimeMs: 0,
});

describe('explorer panel logic', () => {
  it.each([
    [
      'a Windows drive and two folders',
      'C:\\Musica\\Basi',
      [
        ['C:', 'C:\\'],
        ['Musica', 'C:\\Musica'],
        ['Basi', 'C:\\Musica\\Basi'],
      ],
    ],
    ['a Windows drive root', 'D:\\', [['D:', 'D:\\']]],
    [
      'two folders below the POSIX root',
      '/home/kj',
      [
        ['/', '/'],
        ['home', '/home'],
        ['kj', '/home/kj'],
      ],
    ],
    ['the POSIX root', '/', [['/', '/']]],
  ])('breadcrumbs of %s', (_, path, parts) => {
    // Each target is the full path down to that part, and a drive keeps its final separator, so
    // every crumb can be opened as it is.
    expect(breadcrumbs(path).map((c) => [c.label, c.target])).toEqual(parts);
  });

  // Shown: folder F, then files a (song), t (not played), b (song).
  const F = entry('F', 'folder');
  const a = entry('a.mp3');
  const t = entry('t.txt', 'file', null);
  const b = entry('b.kar', 'file', 'kar');
  const shown = [F, a, t, b];
  const order = shown.map((e) => e.path);
  const none = { shift: false, toggle: false };
  const click = (s: Selection, e: ExplorerEntry, mods = none) => select(s, e.path, mods, order);
  // Walks the shown order, not the set, so expectations do not depend on the order of insertion;
  // `slice(3)` removes `/m/`.
  const names = (s: Selection) => order.filter((p) => s.selected.has(p)).map((p) => p.slice(3));

  it('selects a range from the anchor, toggles with Ctrl, and moves the cursor every time', () => {
    const one = click(NO_SELECTION, a);
    expect([names(one), one.anchor, one.cursor]).toEqual([['a.mp3'], a.path, a.path]);
    // Shift upwards across files and folders, in the order shown; the anchor stays.
    const range = click(one, F, { shift: true, toggle: false });
    expect([names(range), range.anchor, range.cursor]).toEqual([['F', 'a.mp3'], a.path, F.path]);
    // The anchor is still `a.mp3`, so the new range runs from there down to `b.kar`. `F` drops
    // out: a Shift range replaces the previous one and does not add to it.
    const wider = click(range, b, { shift: true, toggle: false });
    expect(names(wider)).toEqual(['a.mp3', 't.txt', 'b.kar']);
    // Ctrl on a selected row takes it out and makes it the anchor.
    const out = click(wider, t, { shift: false, toggle: true });
    expect([names(out), out.anchor]).toEqual([['a.mp3', 'b.kar'], t.path]);
    // Shift without an anchor is a plain click; an anchor no longer shown keeps the selection.
    expect(names(click(NO_SELECTION, b, { shift: true, toggle: false }))).toEqual(['b.kar']);
    // With an anchor that is not in the list no range can be measured: the selected rows stay and
    // the cursor alone moves to `F`.
    const gone = select({ ...out, anchor: '/altrove' }, F.path, { shift: true, toggle: false }, order);
    expect([names(gone), gone.cursor]).toEqual([['a.mp3', 'b.kar'], F.path]);
  });

  it('carries the usable selection in the order shown for a selected row, else the row alone', () => {
    // Filled as b, t, F on purpose: the expected F, b shows that the order comes from the rows and
    // that the file without a format is left out.
    const selected = new Set([b.path, t.path, F.path]);
    expect(pathsFor(shown, selected, b)).toEqual([F.path, b.path]);
    expect(pathsFor(shown, selected, a)).toEqual([a.path]);
    expect(pathsFor(shown, new Set(), t)).toEqual([]);
  });

  it('goes to the first or last row from none, and stops at the ends', () => {
    // In four rows: from none, down gives 0 and up gives 3; from 3 down and from 0 up nothing
    // moves; from 1 down gives 2.
    expect([arrowTarget(-1, 4, true), arrowTarget(-1, 4, false), arrowTarget(3, 4, true), arrowTarget(0, 4, false), arrowTarget(1, 4, true)]).toEqual([0, 3, 3, 0, 2]);
  });

  // A known column survives a bad direction, which becomes false. An unknown column discards the
  // direction as well, so `size` with `desc: true` reads as name, ascending.
  it.each([
    [{ by: 'date', desc: true }, { by: 'date', desc: true }],
    [{ by: 'type', desc: 'yes' }, { by: 'type', desc: false }],
    [{ by: 'size', desc: true }, { by: 'name', desc: false }],
    ['name', { by: 'name', desc: false }],
    [undefined, { by: 'name', desc: false }],
  ])('a stored sort %j reads as %j', (stored, sort) => expect(readSort(stored)).toEqual(sort));

  // The singular is used for one song, and the ignored count appears when it is above zero.
  it.each([
    [{ added: 0, ignored: 0 }, 'Nessun brano aggiunto: i file non si riproducono.'],
    [{ added: 1, ignored: 0 }, 'Aggiunti 1 brano alla Playlist.'],
    [{ added: 12, ignored: 2 }, 'Aggiunti 12 brani alla Playlist (2 ignorati).'],
  ])('the note after adding %j', (r, text) => expect(addNote(r)).toBe(text));

  it('writes a date with two-digit day, month, hours and minutes, and nothing for none', () => {
    // The time zone is fixed, so the result does not depend on the computer that runs the test.
    // Months count from 0 in `Date.UTC`, so 2 is March.
    const it = new Intl.DateTimeFormat('it-IT', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', timeZone: 'UTC' });
    expect(dateText(Date.UTC(2026, 2, 5, 7, 4), it)).toBe('05/03/2026, 07:04');
    expect(dateText(null, it)).toBe('');
  });
});
