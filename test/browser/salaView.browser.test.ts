/*
 * Mounts the whole hall view in a real browser page with made-up room states and checks lyrics,
 * fills, title, entry guides, page turns and layout. Most tests go through one helper that mounts
 * a room with a style, lets a few frames pass and returns the facts the page reports; pixel tests
 * then take a screenshot and have the page count the pixels of a colour inside a rectangle. The
 * clock is mostly paused at a chosen second so that the picture stands still. The page is shared
 * by all the tests, so a test that changes its width or its motion setting puts it back.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { salaLogoPath } from '../../src/main/sala/salaAssets';
import type { SongFormat } from '../../src/shared/library/records';
import type { Lyrics } from '../../src/shared/lyrics/lyricsRecord';
import { EMPTY_ROOM_STATE, type RoomState } from '../../src/shared/room/roomState';
import type { SalaStylePatch } from '../../src/shared/sala/salaStyle';
import { evenLyrics, lyricsOf, type SyllableSpec } from '../fixtures/lyricsFixtures';
import { lyricsFromLines } from '../../src/engine/lyrics/lyricsFromLines';
import { syllableEndS } from '../../src/engine/lyricsLayout/syllableSpans';
import { closeBrowser, openEnginePage, type EnginePage } from './harness';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SHOTS = path.join(ROOT, '.tmp', 'sala-view');
const VIEW = { x: 0, y: 0, width: 960, height: 540 };
/**
 * The tests that count this colour set no text colour of their own, so it has to match the one the
 * view gives sung text when not told otherwise.
 */
const ACTIVE: [number, number, number] = [255, 213, 0];
/**
 * The same green as the #00ff00 the guide tests ask for.
 */
const GUIDE: [number, number, number] = [0, 255, 0];

type Rect = { left: number; top: number; width: number; height: number };
interface Facts {
  lines: string[];
  /**
   * The syllable's index as text, which is why the tests compare it with '0' and not 0.
   */
  active: string | null;
  lyricsBox: Rect | null;
  lyricsFontPx: number | null;
  rows: Rect[];
  title: string | null;
  card: string | null;
  guides: string[];
  dots: number[];
  barOpacity: string | null;
  picture: string | null;
  logo: boolean;
}

let p: EnginePage;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  const logo = salaLogoPath(path.join(ROOT, 'resources'));
  // Every asset id is answered with the logo, as no other file is needed here.
  p = await openEnginePage({ entry: path.join(import.meta.dirname, 'salaViewEntry.tsx'), getters: { asset: () => logo } });
  // A new song's layer then shows at once instead of fading in over 1.4 s.
  await p.page.emulateMedia({ reducedMotion: 'reduce' });
}, 90_000);
afterAll(async () => {
  await p?.close();
  await closeBrowser();
});

/**
 * A paused clock does not move on from its position, so the time it was sent can be 0. A playing
 * one needs the current time instead.
 */
const pausedAt = (seconds: number) => ({ positionMs: seconds * 1000, playing: false, tempoPercent: 100, sentAtMs: 0 });
const song = (format: SongFormat = 'kar', title: string | null = 'Volare', artist: string | null = 'Modugno') => ({ id: 7, title, artist, format });
/**
 * The format matters to the timing: the offset test below expects mp3 lyrics to be delayed by the
 * audio-visual offset and kar lyrics not.
 */
const sung = (lyrics: Lyrics, seconds: number, format: SongFormat = 'kar'): RoomState => ({ ...EMPTY_ROOM_STATE, song: song(format), lyrics, clock: pausedAt(seconds) });
/** Plain text for counting pixels: no logo, no shadow, no guide unless asked. */
const PLAIN: SalaStylePatch = { logo: { enabled: false }, shadow: { enabled: false }, guide: { kind: 'none' } };

/**
 * The patch is laid over PLAIN one top-level field at a time: a patch with its own `guide` or
 * `logo` replaces PLAIN's whole entry for it.
 */
async function show(room: RoomState, patch: SalaStylePatch = {}, avOffsetMs = 0): Promise<Facts> {
  await p.evaluate(`window.__mount(${JSON.stringify(room)}, ${JSON.stringify({ ...PLAIN, ...patch })}, ${avOffsetMs})`);
  await p.evaluate('window.__frames(3)');
  return p.evaluate<Facts>('window.__facts()');
}
/**
 * Saved to be looked at, and returned as base64 so that `count` can hand the same picture back to
 * the page.
 */
const shot = async (name: string) => (await p.page.screenshot({ path: path.join(SHOTS, `${name}.png`), clip: VIEW })).toString('base64');
/**
 * Gives one number for each colour, in the order asked; the callers ask for one and take the
 * first.
 */
const count = (png: string, rect: Rect, colours: [number, number, number][]) =>
  p.evaluate<number[]>(`window.__countColours(${JSON.stringify(png)}, ${JSON.stringify(rect)}, ${JSON.stringify(colours)})`);
const syllableBox = (i: number) => p.evaluate<Rect>(`window.__syllableBox(${i})`);
/**
 * A vertical slice at full height, with both ends given as shares of the width: a box at 10 that
 * is 100 wide, from 0.05 to 0.4, gives left 15 and width 35.
 */
const part = (r: Rect, from: number, to: number): Rect => ({ ...r, left: r.left + r.width * from, width: r.width * (to - from) });

describe('hall view', () => {
  // "Can" from 1 s to 2 s, then "ta", "re".
  const volare = lyricsOf([
    [
      [1, 'Can'],
      [2, 'ta'],
      [3, 're'],
    ],
  ]);

  it.each<['sweep' | 'syllable', boolean]>([
    ['sweep', false],
    ['syllable', true],
  ])('fills the syllable being sung half-way through it, %s', async (fillMode, rightHalfSung) => {
    // 1.5 s is half-way through "Can": a sweep has filled its left half only, while the syllable
    // mode has filled it whole.
    const f = await show(sung(volare, 1.5), { fillMode, fontSizeVh: 20 });
    expect(f.active).toBe('0');
    const png = await shot(`fill-${fillMode}`);
    const can = await syllableBox(0);
    // The two slices stay clear of the box's edges and of its middle, where the front of the sweep
    // stands.
    const [left] = await count(png, part(can, 0.05, 0.4), [ACTIVE]);
    const [right] = await count(png, part(can, 0.6, 0.95), [ACTIVE]);
    const [future] = await count(png, await syllableBox(1), [ACTIVE]);
    expect(left).toBeGreaterThan(50);
    expect(right > 50).toBe(rightHalfSung);
    // More than 50 pixels count as filled, but an unfilled half must have none: the line above
    // alone would let a few stray ones through.
    if (!rightHalfSung) expect(right).toBe(0);
    expect(future).toBe(0);
  });

  it('fills each row of a line laid out anew on two rows from its own syllables', async () => {
    // Words 1 ms apart: the line lights up at once but for its last word, which fills over 2 s.
    const line = lyricsFromLines(
      [
        { text: 'Questa è la prima riga del canto', timeMs: 2000 },
        { text: '\nPoi arriva la seconda riga qui', timeMs: 6500 },
      ],
      { title: null, artist: null },
    );
    // At 2.5 s the last word, begun at about 2.006 s and filling over 2 s, is about a quarter
    // full. Its slice from 0.02 to 0.2 must therefore be lit and the one from 0.4 to 0.95 empty.
    const f = await show(sung(line, 2.5, 'mp3'), { fillMode: 'sweep', fontSizeVh: 12 });
    expect(f.lines.slice(0, 2)).toEqual(['Questa è la prima riga', 'del canto']);
    const png = await shot('wrapped-line');
    // Syllable 4 ends the first row and 5 begins the second. Both must be full although the line
    // is still being sung, which a fill measured over the line's whole width would get wrong.
    const [riga] = await count(png, part(await syllableBox(4), 0.6, 0.95), [ACTIVE]);
    const [del] = await count(png, part(await syllableBox(5), 0.6, 0.95), [ACTIVE]);
    const canto = await syllableBox(6);
    const [cantoLeft] = await count(png, part(canto, 0.02, 0.2), [ACTIVE]);
    const [cantoRight] = await count(png, part(canto, 0.4, 0.95), [ACTIVE]);
    expect(riga).toBeGreaterThan(50);
    expect(del).toBeGreaterThan(50);
    expect(cantoLeft).toBeGreaterThan(20);
    expect(cantoRight).toBe(0);
  });

  it('sweeps the syllable being sung in the compositor, put right only when the clock jumps, stops or changes speed', async () => {
    type Sweep = { animations: number; rate: number | null; state: string | null; style: string; fill: number; clockS: number };
    const sweep = async (frames = 3) => {
      await p.evaluate(`window.__frames(${frames})`);
      return p.evaluate<Sweep>('window.__sweep()');
    };
    // Stamped when called, not once for the whole test: a clock with an old stamp would already
    // have run on by the time it is set.
    const playing = (seconds: number, tempoPercent = 100) => ({ positionMs: seconds * 1000, playing: true, tempoPercent, sentAtMs: Date.now() });
    await show({ ...sung(volare, 0), clock: playing(1.1) }, { fillMode: 'sweep', fontSizeVh: 20 });
    const first = await sweep();
    expect(first).toMatchObject({ animations: 2, rate: 1, state: 'running' });
    // "Can" is sung from 1 s to 2 s: the fill is the clock less 1 s.
    expect(Math.abs(first.fill - (first.clockS - 1))).toBeLessThan(0.05);
    const later = await sweep(20);
    expect(later.fill).toBeGreaterThan(first.fill + 0.1);
    expect(Math.abs(later.fill - (later.clockS - 1))).toBeLessThan(0.05);
    // The page wrote nothing into the box meanwhile: the compositor moved it.
    expect(later.style).toBe(first.style);

    // The 0.2 s of "Can" left at 1.8 s take 0.13 s at 150 %, and three frames at 60 Hz take 0.05
    // s, so the reading still falls inside the syllable.
    await p.evaluate(`window.__setClock(${JSON.stringify(playing(1.8, 150))})`);
    const jumped = await sweep();
    expect(jumped).toMatchObject({ animations: 2, rate: 1.5, state: 'running' });
    expect(Math.abs(jumped.fill - (jumped.clockS - 1))).toBeLessThan(0.05);

    await p.evaluate(`window.__setClock(${JSON.stringify(pausedAt(1.3))})`);
    const stopped = await sweep();
    expect(stopped.state).toBe('paused');
    expect(stopped.fill).toBeCloseTo(0.3, 2);
    // Ten more frames must not move the fill while the clock stands still.
    expect((await sweep(10)).fill).toBeCloseTo(0.3, 2);

    // 2.05 s is in "ta", sung from 2 to 3 s, so from here the fill is the clock less 2 s.
    await p.evaluate(`window.__setClock(${JSON.stringify(playing(2.05))})`);
    const next = await sweep();
    expect(next.animations).toBe(2);
    expect(Math.abs(next.fill - (next.clockS - 2))).toBeLessThan(0.05);
    // The row was drawn once with its sung copy; its animations run from one start time at one rate.
    expect(await p.evaluate(`document.querySelectorAll('.sala-line-fill').length`)).toBe(1);
    // Start time and rate are joined into one string and duplicates dropped, so one entry left
    // means that the row's animations agree on both.
    const runs = await p.evaluate<string[]>(`[...new Set(document.getAnimations().map((a) => a.startTime + ' ' + a.playbackRate))]`);
    expect(runs).toHaveLength(1);
    // Requires a number as start time: an animation still waiting for its start would read null
    // and fail.
    expect(runs[0]).toMatch(/^-?[\d.]+ 1$/);
  });

  it('turns syllables sung without drawing anything again: only their marks change, the rows\' fronts were set up when they were drawn', async () => {
    // Ten syllables a second in rows of ten.
    const many = evenLyrics(40, { startS: 1, lineS: 1.25, words: 5, syllablesPerWord: 2 });
    const playing = { positionMs: 1500, playing: true, tempoPercent: 100, sentAtMs: Date.now() };
    await show({ ...sung(many, 0), clock: playing }, { fillMode: 'sweep', visibleLines: 10 });
    // Past the building of the next page, unseen.
    await p.evaluate('window.__frames(30)');
    type Watched = { mutations: string[]; before: string | null; after: string | null; fills: { index: number; fill: number }[]; clockS: number; rows: number; animations: number };
    const watched = await p.evaluate<Watched>(`(async () => {
      const before = document.querySelector('[data-active]')?.dataset.syllable ?? null;
      const mutations = [];
      const observer = new MutationObserver((list) => { for (const m of list) mutations.push(m.type === 'attributes' ? m.attributeName : m.type); });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      await window.__frames(40);
      observer.disconnect();
      return {
        mutations: [...new Set(mutations)],
        before,
        after: document.querySelector('[data-active]')?.dataset.syllable ?? null,
        fills: window.__drawnFills(),
        clockS: window.__clockS(),
        rows: document.querySelectorAll('.sala-line-fill').length,
        animations: document.getAnimations().length,
      };
    })()`);
    // Some syllables went by in those frames, and all that changed in the page were the marks.
    expect(Number(watched.after)).toBeGreaterThan(Number(watched.before) + 2);
    // Sorted because the order in which the two marks first change does not matter. Any rewritten
    // style, added node or changed text would show up as a further entry.
    expect(watched.mutations.sort()).toEqual(['data-active', 'data-state']);
    // As drawn: sung ones full, the one being sung part way, the others empty.
    const t = watched.clockS;
    // Ten rows of ten syllables: the fills are those of the page shown, not of the one built
    // ahead.
    expect(watched.fills).toHaveLength(100);
    for (const f of watched.fills) {
      const start = many.syllables[f.index].timeS;
      // The last syllable has no next one to end it and is taken to last a second.
      const end = many.syllables[f.index + 1]?.timeS ?? start + 1;
      // The share of the syllable's time gone by, held between 0 for one still to come and 1 for
      // one already sung.
      const ideal = Math.min(1, Math.max(0, (t - start) / (end - start)));
      // At ten syllables a second, 0.35 of one is 35 ms, about two frames at 60 Hz between reading
      // the clock and what was drawn.
      expect(Math.abs(f.fill - ideal), `syllable ${f.index} at ${t.toFixed(3)} s`).toBeLessThan(0.35);
    }
    // Two animations a row (this page's and the next one's, built ahead), none a syllable.
    expect(watched.rows).toBe(20);
    expect(watched.animations).toBe(40);
  });

  it('fades a new song in part by part, in step, and the layer itself not at all', async () => {
    // The other tests run with reduced motion, under which there is no fade to look at; the
    // finally block restores that setting even after a failure.
    await p.page.emulateMedia({ reducedMotion: 'no-preference' });
    try {
      // Mounted before its lyrics are drawn: the title card comes first, then the lyrics join the fade.
      await show(sung(volare, 0.5), { showTitle: true, fontSizeVh: 10 });
      // A part without an animation comes back with duration 0, time -1 and start NaN, so it fails
      // the checks below instead of being passed over.
      const fade = await p.evaluate<{ mountedAt: number; layer: number; parts: { cls: string; duration: number; at: number; start: number }[] }>(`(() => {
        const layer = document.querySelector('.sala-song');
        return {
          mountedAt: window.__mountedAt,
          layer: layer.getAnimations().length,
          parts: [...layer.children].map((el) => {
            const [a] = el.getAnimations();
            return { cls: el.className, duration: a ? a.effect.getTiming().duration : 0, at: a ? Number(a.currentTime) : -1, start: a ? Number(a.startTime) : NaN };
          }),
        };
      })()`);
      expect(fade.layer).toBe(0);
      expect(fade.parts.map((x) => x.cls)).toEqual(['sala-title', 'sala-lyrics']);
      for (const part of fade.parts) {
        expect(part.duration).toBe(1400);
        expect(part.at).toBeGreaterThan(0);
        // Together with the line above, this makes sure that the fade is caught while it is
        // running.
        expect(part.at).toBeLessThan(1400);
        // In step: the same start on the page's timeline, however late each part was drawn.
        expect(part.start).toBe(fade.parts[0].start);
        // Never after the timeline's time when it was set: a fade waiting for its start may
        // leave the part transparent on screen after the page has ended it.
        // (The start is read back through another float conversion: a thousandth of a millisecond is the same time.)
        expect(part.start).toBeLessThanOrEqual(fade.mountedAt + 0.001);
      }
    } finally {
      await p.page.emulateMedia({ reducedMotion: 'reduce' });
    }
  });

  // "a" at 8 s, "sol" at 10 s.
  const entry = lyricsOf([
    [
      [8, 'a '],
      [10, 'sol'],
    ],
  ]);
  // The offset is 120 ms: an mp3 clock at 10.119 s puts the lyrics at 9.999 s, still on "a", and
  // 10.12 s puts them at 10 s, where "sol" begins. The kar song changes at 10 s by its own clock.
  it.each<[SongFormat, number, string | null]>([
    ['mp3', 10.119, '0'],
    ['mp3', 10.12, '1'],
    ['kar', 10, '1'],
  ])('delays a %s song’s lyrics by the offset: clock %f s', async (format, clockS, active) => {
    const f = await show(sung(entry, clockS, format), { fillMode: 'syllable', fontSizeVh: 20 }, 120);
    expect(f.active).toBe(active);
    const png = await shot(`offset-${format}-${clockS}`);
    const [sol] = await count(png, await syllableBox(1), [ACTIVE]);
    // In syllable mode a syllable is filled whole as soon as it is sung, so its colour must agree
    // with the mark at the very same moment.
    expect(sol > 50).toBe(active === '1');
  });

  it('shrinks ten lines at the factory size so that ten rows fit in 90 % of the height', async () => {
    const f = await show(sung(evenLyrics(12), 0.5), { visibleLines: 10, fontSizeVh: 9.5, mode: 'pagina', pageChange: 'together' });
    await shot('ten-lines');
    expect(f.lines).toHaveLength(10);
    // The size drawn against the size asked for, 51.3 px. The bounds let ten rows come out at
    // about 33 to 37 px, so shrinking too much fails as well as too little.
    const k = f.lyricsFontPx! / (540 * 0.095);
    expect(k).toBeGreaterThan(0.65);
    expect(k).toBeLessThan(0.72);
    expect(f.lyricsBox!.height).toBeLessThanOrEqual(540 * 0.9 + 1);
    for (const r of f.rows) expect(r.top >= 0 && r.top + r.height <= 540).toBe(true);
  });

  it('scales a row whose one word is wider than the block down to its width', async () => {
    // A single word offers no place to cut the row, so scaling is the only way to make it fit.
    const f = await show(sung(lyricsOf([[[1, 'Precipitevolissimevolmente']]]), 0.5), { fontSizeVh: 20, visibleLines: 1 });
    await shot('wide-word');
    expect(f.rows[0].width).toBeLessThanOrEqual(960 * 0.9 + 1);
    // The row may take 864 px; asking for more than 768 shows that it was not shrunk far beyond
    // need.
    expect(f.rows[0].width).toBeGreaterThan(960 * 0.8);
  });

  // A line sung at 1 s, the next entry at 6 s: the guide counts from 2 s (1 s of sustain).
  const gap = lyricsOf([[[1, 'Ciao']], [[6, 'ancora']]]);
  // The top 12 px of the view, where the bar's colour is looked for.
  const strip = { left: 0, top: 0, width: 960, height: 12 };
  it.each<[string, Partial<RoomState>, boolean]>([
    ['during a long gap', {}, true],
    ['never while the next singer’s card is up', { intermission: { startAtMs: null, singer: 'Giulia', title: 'Azzurro', artist: 'Celentano' } }, false],
    ['never over a picture', { visual: { kind: 'cdg', songId: 7 } }, false],
  ])('shows the top bar %s', async (name, extra, shown) => {
    const f = await show({ ...sung(gap, 3), ...extra }, { guide: { kind: 'bar', color: '#00ff00', leadS: 2 } });
    const png = await shot(`bar-${name.split(' ').at(-1)}`);
    // At 3 s the bar still covers 0.75 of the width, 720 px. This slice ends at 672 px and the
    // next begins at 768 px, so neither touches the bar's end.
    const [green] = await count(png, { ...strip, width: 960 * 0.7 }, [GUIDE]);
    const [after] = await count(png, { ...strip, left: 960 * 0.8, width: 960 * 0.2 }, [GUIDE]);
    expect(f.guides.includes('sala-guide-bar')).toBe(shown);
    expect(green > 1000).toBe(shown);
    // (6 − 3) / 4 of the width is still to wait.
    expect(after).toBe(0);
    if (extra.visual) expect(f.picture).toBe('cdg');
  });

  it('counts an entry at 10 s down with three dots from 7 s, the leftmost going first', async () => {
    const dots = lyricsOf([[[2, 'a']], [[10, 'b']]]);
    const patch: SalaStylePatch = { guide: { kind: 'dots', color: '#00ff00', leadS: 2, dots: 3 } };
    expect((await show(sung(dots, 6.9), patch)).dots).toEqual([]);
    // One second a dot: three dots before the entry at 10 s begin at 7 s, all at their full 16 px.
    expect((await show(sung(dots, 7), patch)).dots.map(Math.round)).toEqual([16, 16, 16]);
    const f = await show(sung(dots, 8.5), patch);
    await shot('dots');
    // At 8.5 s the first dot's second is over and half of the second dot's has gone, leaving 0, 8
    // and 16 px.
    expect(f.dots.map(Math.round)).toEqual([0, 8, 16]);
  });

  it('builds the next page unseen ahead of its time and turns the page by showing that block, arranged already', async () => {
    type Block = { mark: string | null; opacity: string; hidden: string | null; lines: string[]; fontSize: string; rowTransforms: string[] };
    const blocks = () => p.evaluate<{ shown: Block | null; next: Block | null }>('window.__pageBlocks()');
    // Pages of four lines, the second shown from 8.5 s; a long line is scaled to the block's width.
    const lyrics = evenLyrics(8, { startS: 0.5, lineS: 2, words: 4 });
    lyrics.syllables[lyrics.lines[5].firstSyllable].text = 'Precipitevolissimevolmente'.repeat(3) + ' ';
    const f = await show(sung(lyrics, 5), { visibleLines: 4, mode: 'pagina', pageChange: 'together', fontSizeVh: 12 });
    // The next page is not there as soon as the first is drawn, so its block has to be waited for.
    await p.page.waitForFunction('!!document.querySelector(".sala-lyrics-next")', undefined, { timeout: 5000 });
    const before = await blocks();
    expect(before.next).toMatchObject({ opacity: '0', hidden: 'true' });
    expect(before.next!.lines).toHaveLength(4);
    expect(before.next!.rowTransforms[1]).toMatch(/scale\(/);
    // Building ahead must leave the page on screen as it was.
    expect(before.shown!.lines).toEqual(f.lines);
    // Labels both blocks in the page. After the turn the shown block must carry the label of the
    // next one, which a block made anew would not have.
    await p.evaluate('window.__markBlocks()');

    await p.evaluate(`window.__setClock(${JSON.stringify(pausedAt(9))})`);
    await p.evaluate('window.__frames(3)');
    const after = await blocks();
    // The very block built ahead, not laid out again; the old page gone.
    expect(after.shown).toMatchObject({ mark: 'sala-lyrics-next', opacity: '1', hidden: null, lines: before.next!.lines, fontSize: before.next!.fontSize, rowTransforms: before.next!.rowTransforms });
    expect((await p.evaluate<Facts>('window.__facts()')).lines).toEqual(before.next!.lines);
    // The last page has none after it.
    await p.evaluate(`window.__setClock(${JSON.stringify(pausedAt(16))})`);
    // An absence cannot be waited for, so the page gets 600 ms in which a block built by mistake
    // would turn up.
    await p.evaluate('new Promise((resolve) => setTimeout(resolve, 600))');
    expect((await blocks()).next).toBeNull();
  });

  // Each case lists only the facts it is about. Title and artist come back as one string with
  // nothing between them, hence 'VolareModugno'.
  it.each<[string, RoomState, SalaStylePatch, Partial<Facts>]>([
    ['no song: the large logo only', EMPTY_ROOM_STATE, { logo: { enabled: true } }, { logo: true, card: null, lines: [] }],
    ['a song without lyrics: its title card', { ...EMPTY_ROOM_STATE, song: song('mp3') }, {}, { card: 'VolareModugno', lines: [] }],
    ['a song without lyrics, title or artist: nothing', { ...EMPTY_ROOM_STATE, song: song('mp3', null, null) }, {}, { card: null, lines: [] }],
    [
      'the title above the lyrics until the first syllable, in the factory look on a gradient',
      sung(volare, 0.5),
      { showTitle: true, visibleLines: 3, logo: { enabled: true }, shadow: { enabled: true }, background: { kind: 'gradient' } },
      { title: 'VolareModugno', lines: ['Cantare'], logo: true },
    ],
    ['no title once singing', sung(volare, 1.5), { showTitle: true }, { title: null, lines: ['Cantare'] }],
  ])('%s', async (name, room, patch, want) => {
    const f = await show(room, patch);
    // The file is named after the part of the case before the colon, with hyphens for all that is
    // not a word character: "no song: the large logo only" is saved as "no-song".
    await shot(name.split(':')[0].replace(/\W+/g, '-'));
    expect(f).toMatchObject(want);
  });

  it('keeps every row of a line lit whole on screen while it is sung, at every number of lines and at two window widths', async () => {
    // Lines lit whole, one every 3 s; the long ones wrap onto two rows at 960 px and more at 600.
    const texts = ['Sotto il cielo di Roma', 'Una riga molto lunga che deve andare a capo', 'Breve', 'Ancora una riga lunga da tagliare in più righe', 'Fine', 'E poi una riga lunga che va a capo insieme'];
    // A leading newline begins a new line for every text but the first. The lines start at 2, 5,
    // 8, 11, 14 and 17 s.
    const lyrics = lyricsFromLines(texts.map((text, i) => ({ text: `${i ? '\n' : ''}${text}`, timeMs: 2000 + 3000 * i })), { title: null, artist: null });
    type Shown = { index: number; top: number; height: number }[];
    // Misses are collected over all 40 layouts instead of stopping at the first, so a failure
    // shows whether it belongs to one width, one number of lines or one way of changing page.
    const misses: string[] = [];
    for (const width of [960, 600]) {
      await p.evaluate(`window.__resize(${width}, 540)`);
      for (let visibleLines = 1; visibleLines <= 10; visibleLines++) {
        for (const pageChange of ['carry', 'together'] as const) {
          // PLAIN is added by hand because `show` takes no fourth argument for the number of
          // visible lines.
          const patch = { ...PLAIN, fontSizeVh: 9.5, mode: 'pagina', pageChange };
          await p.evaluate(`window.__mount(${JSON.stringify(sung(lyrics, 0, 'mp3'))}, ${JSON.stringify(patch)}, 0, { visibleLines: ${visibleLines} })`);
          await p.evaluate('window.__frames(3)');
          if (visibleLines === 6) await shot(`wrapped-lines-${width}-${pageChange}`);
          // Every row fits once cut: none is squeezed by a fit measured on the lines before the cut.
          const squeezed = await p.evaluate<number>(`[...document.querySelectorAll('.sala-line-text')].filter((t) => t.style.transform.includes('scale')).length`);
          if (squeezed > 0) misses.push(`${width} px, ${visibleLines} lines, ${pageChange}: ${squeezed} rows squeezed`);
          // Counts rows and not syllables: several syllables share a row, so their row marks are
          // gathered in a set.
          const rows = await p.evaluate<number>(`new Set([...document.querySelectorAll('.sala-lyrics [data-syllable]')].map((s) => s.closest('.sala-line').dataset.line)).size`);
          for (const [l, line] of lyrics.lines.entries()) {
            const from = lyrics.syllables[line.firstSyllable].timeS;
            const to = syllableEndS(lyrics.syllables, line.endSyllable - 1);
            // Just after the line begins, a little later, half-way and just before it ends: a page
            // turned too late or too early would hide a row at one end.
            for (const t of [from + 0.01, from + 0.2, (from + to) / 2, to - 0.05]) {
              const shown = await p.evaluate<Shown>(`(async () => { window.__setClock(${JSON.stringify(pausedAt(t))}); await window.__frames(2); return window.__shownSyllables(); })()`);
              // A syllable counts as seen only if its whole height is inside the 540 px view, give
              // or take one pixel.
              const seen = new Set(shown.filter((s) => s.top >= -1 && s.top + s.height <= 541).map((s) => s.index));
              for (let i = line.firstSyllable; i < line.endSyllable; i++) {
                if (!seen.has(i)) {
                  misses.push(`${width} px, ${visibleLines} lines, ${pageChange}: «${lyrics.syllables[i].text.trim()}» of line ${l} not on screen at ${t.toFixed(2)} s`);
                  // One entry for each moment is enough; the other syllables of the same hidden
                  // row would only repeat it.
                  break;
                }
              }
            }
          }
          // All six texts are on the first page at ten lines, so more than six rows proves that
          // some were cut. Without this the test could pass with nothing wrapped.
          if (visibleLines === 10) expect(rows, `${width} px: rows on the first page`).toBeGreaterThan(texts.length);
        }
      }
    }
    // Put back before the check, so the following test finds the usual width even when this one
    // fails.
    await p.evaluate('window.__resize(960, 540)');
    expect(misses.slice(0, 6)).toEqual([]);
  });

  it('never draws the title over a lyric row, at any number of lines and size, and keeps the layout wherever they did not meet', async () => {
    const first: SyllableSpec[] = [[1, 'Sot'], [1.3, 'to '], [1.6, 'il '], [1.9, 'cie'], [2.2, 'lo']];
    // Twelve lines in all, so that even ten visible ones are filled with text.
    const lyrics = lyricsOf([first, ...Array.from({ length: 11 }, (_, i): SyllableSpec[] => [[4 + 3 * i, 'can'], [4.5 + 3 * i, 'ta '], [5 + 3 * i, 're']])]);
    // At 0.5 s the first syllable, due at 1 s, has not been sung, so the title is still up.
    const room: RoomState = { ...EMPTY_ROOM_STATE, song: { id: 7, title: 'Voce Prova', artist: 'Coro', format: 'kar' }, lyrics, clock: pausedAt(0.5) };
    type Drawn = { title: Rect | null; rows: Rect[] };
    const drawn = async (visibleLines: number, fontSizeVh: number, showTitle: boolean, name: string | null): Promise<Drawn> => {
      await p.evaluate(`window.__mount(${JSON.stringify(room)}, ${JSON.stringify({ ...PLAIN, showTitle, fontSizeVh })}, 0, { visibleLines: ${visibleLines} })`);
      await p.evaluate('window.__frames(3)');
      if (name) await shot(name);
      return p.evaluate<Drawn>(`(() => {
        const box = (el) => { const r = el.getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }; };
        const title = document.querySelector('.sala-title');
        return { title: title && box(title), rows: [...document.querySelectorAll('.sala-lyrics .sala-line')].map(box) };
      })()`);
    };
    // The worst cases are looked at: the one seen in a venue, and the largest and smallest texts.
    const looked = new Map([['6|9.5', 'title-6-lines-9.5'], ['10|20', 'title-10-lines-20'], ['1|20', 'title-1-line-20'], ['10|2', 'title-10-lines-2']]);
    const faults: string[] = [];
    for (let lines = 1; lines <= 10; lines++) {
      for (const size of [2, 9.5, 20]) {
        const name = looked.get(`${lines}|${size}`) ?? null;
        // The same layout without the title serves as the reference for where the rows would lie.
        // A null name stays null, so no picture is saved for it.
        const off = await drawn(lines, size, false, name && `${name}-off`);
        const on = await drawn(lines, size, true, name);
        const at = `${lines} lines at ${size} %`;
        expect(off.title, at).toBeNull();
        expect(on.title, at).not.toBeNull();
        // Exactly as many rows as asked for, with and without the title: room for it must not be
        // made by dropping a row.
        expect([on.rows.length, off.rows.length], at).toEqual([lines, lines]);
        const titleBottom = on.title!.top + on.title!.height;
        for (const [which, rows] of [['with the title', on.rows], ['without', off.rows]] as const) {
          // Half a pixel is allowed at either edge for fractions in the measured boxes.
          if (!rows.every((r) => r.top >= -0.5 && r.top + r.height <= 540.5)) faults.push(`${at}, ${which}: a row leaves the view`);
        }
        if (on.rows[0].top < titleBottom - 0.5) faults.push(`${at}: the title reaches ${titleBottom.toFixed(1)} px, the first row starts at ${on.rows[0].top.toFixed(1)} px`);
        // Where the title and the first row did not meet, the rows lie as without the title.
        const near = (a: Rect, b: Rect) => Math.abs(a.top - b.top) < 0.5 && Math.abs(a.height - b.height) < 0.5 && Math.abs(a.left - b.left) < 0.5;
        // Rows may move only where the title would have reached the first of them; if that row
        // already began at or below the title's bottom, each row must keep its top, height and
        // left edge.
        if (off.rows[0].top >= titleBottom && !on.rows.every((r, i) => near(r, off.rows[i]))) faults.push(`${at}: the rows moved though the title was clear of them`);
      }
    }
    expect(faults).toEqual([]);
  });
});

