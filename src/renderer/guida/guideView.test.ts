/*
 * Checks the guide's logic without rendering anything. The first group folds lists of moves
 * through goIndex from GUIDE_START and looks at the final index and the steps seen; the second
 * turns the rows of summaryRows into strings and compares them with the expected Italian text.
 * Both rest on the order of the steps and rows, so moving one means changing the indexes used
 * here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../shared/settings/settings';
import { GUIDE_START, goIndex, summaryRows, type GuidePosition, type SummaryLink } from './guideView';

describe('moving through the guide', () => {
  // Columns are the moves, the final index and the steps seen. For [2.7, NaN], 2.7 is cut to 2 and
  // adds audio, then NaN counts as 0 and returns to the welcome step, which is already in the set.
  it.each<[string, number[], number, string[]]>([
    ['starts on the welcome step, seen', [], 0, ['benvenuto']],
    ['straight to the end marks only the two', [7], 7, ['benvenuto', 'fine']],
    ['back and forth adds each step once', [1, 2, 1, 0, 2], 2, ['benvenuto', 'musica', 'audio']],
    ['a position past either end is clamped', [-3, 12], 7, ['benvenuto', 'fine']],
    ['a fraction or no number is read safely', [2.7, Number.NaN], 0, ['benvenuto', 'audio']],
  ])('%s', (_name, moves, index, seen) => {
    const end = moves.reduce<GuidePosition>((p, to) => goIndex(p, to), GUIDE_START);
    expect(end.index).toBe(index);
    // A Set keeps insertion order, so this also checks that steps are listed by first visit,
    // whatever the later moves.
    expect([...end.seen]).toEqual(seen);
  });

  it('never takes a step out of what was seen, nor changes an earlier position', () => {
    let pos = GUIDE_START;
    const sizes: number[] = [];
    // Moves to 3, 5 and 7 each add a step the first time; the two to 0 and the second to 3 add
    // none, hence sizes 2, 2, 3, 3, 4, 4.
    for (const to of [3, 0, 5, 3, 7, 0]) {
      const before = pos;
      pos = goIndex(pos, to);
      for (const id of before.seen) expect(pos.seen.has(id)).toBe(true);
      sizes.push(pos.seen.size);
    }
    expect(sizes).toEqual([2, 2, 3, 3, 4, 4]);
    // Object.freeze does not stop a Set from being added to, so the shared start position needs
    // its own check after the moves.
    expect([...GUIDE_START.seen]).toEqual(['benvenuto']);
  });
});

describe('the summary of the last step', () => {
  // Signed out, the service row reads «Non collegato» whether or not the link is enabled.
  const OUT = { loggedIn: false, state: 'not-configured' } as const;
  // Joins label, value, muted mark and step into one string, so a single comparison covers the
  // whole row.
  const values = (change: Partial<typeof DEFAULT_SETTINGS>, folders: number, link: SummaryLink = OUT) =>
    summaryRows({ ...DEFAULT_SETTINGS, ...change }, folders, link).map((r) => `${r.label}: ${r.value}${r.muted ? ' (muted)' : ''} → ${r.step}`);

  // Compares the full list and so fixes the row order that the position column of the next table
  // counts on.
  it('tells what is chosen and what is left to the program', () => {
    expect(values({}, 0)).toEqual([
      'La tua musica: Nessuna cartella: aggiungila prima di cantare (muted) → musica',
      'Uscita audio: Predefinita del computer → audio',
      'Uscita MIDI: SoundFont incluso (nessun modulo esterno) → midi',
      'Monitor della sala: Si sceglie da sola → sala',
      'Melvora: Non collegato (muted) → gestionale',
      'Sottofondo: Nessuna cartella (muted) → sottofondo',
    ]);
  });

  // The two numbers are the folder count and the row's position. The cases without a label set
  // only the id and rely on the default label being empty to reach the fallback text.
  it.each<[string, Partial<typeof DEFAULT_SETTINGS>, number, number, string]>([
    ['one folder', {}, 1, 0, 'La tua musica: 1 cartella → musica'],
    ['three folders', {}, 3, 0, 'La tua musica: 3 cartelle → musica'],
    ['a named device', { audioOutputId: 'abc', audioOutputLabel: 'Scheda USB' }, 0, 1, 'Uscita audio: Scheda USB → audio'],
    ['a device without a label', { audioOutputId: 'abc' }, 0, 1, 'Uscita audio: Dispositivo scelto → audio'],
    ['a named port', { midiOutputId: 'p1', midiOutputLabel: 'Modulo GM' }, 0, 2, 'Uscita MIDI: Modulo GM → midi'],
    ['a port without a label', { midiOutputId: 'p1' }, 0, 2, 'Uscita MIDI: Porta scelta → midi'],
    ['a remembered monitor', { salaDisplay: { id: 2, label: 'TV sala', width: 1920, height: 1080 } }, 0, 3, 'Monitor della sala: TV sala → sala'],
    ['a monitor without a name', { salaDisplay: { id: 2, label: '', width: 1920, height: 1080 } }, 0, 3, 'Monitor della sala: Monitor scelto → sala'],
    ['a background folder', { bgFolder: '/musica/sottofondo' }, 0, 5, 'Sottofondo: /musica/sottofondo → sottofondo'],
  ])('%s', (_name, change, folders, at, line) => {
    expect(values(change, folders)[at]).toBe(line);
  });

  // The link as it is: switched on is not connected; a failed sign-in switches it on too.
  it.each<[string, boolean, SummaryLink, string]>([
    ['signed in and answering', true, { loggedIn: true, state: 'online' }, 'Melvora: Collegato → gestionale'],
    ['switched on by a sign-in that failed', true, { loggedIn: false, state: 'auth-error' }, 'Melvora: Non collegato (muted) → gestionale'],
    ['switched on, the service not reachable', true, { loggedIn: false, state: 'offline' }, 'Melvora: Non collegato (muted) → gestionale'],
    ['signed in, the service gone quiet', true, { loggedIn: true, state: 'offline' }, 'Melvora: Accesso fatto, ma il gestionale non risponde (muted) → gestionale'],
    ['signed in, the sign-in refused since', true, { loggedIn: true, state: 'auth-error' }, 'Melvora: Accesso da rifare (muted) → gestionale'],
    ['signed in, still connecting', true, { loggedIn: true, state: 'connecting' }, 'Melvora: Collegamento… (muted) → gestionale'],
    ['signed in with the link switched off', false, { loggedIn: true, state: 'online' }, 'Melvora: Non collegato (muted) → gestionale'],
  ])('the service row, %s', (_name, melvoraEnabled, link, line) => {
    // Position 4 is the service row; the enabled flag and the link vary separately because both
    // must hold for «Collegato».
    expect(values({ melvoraEnabled }, 0, link)[4]).toBe(line);
  });
});
