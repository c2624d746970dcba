/**
 * Songs whose files lie, in the running program: MP3s whose header declares another length
 * than they hold, and videos whose index is damaged. The control window decodes no more
 * than it keeps, plays what it refuses through the media element or shows the problem,
 * and the log says why. The renderers' peak memory is printed as benchmark lines.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeClip, makeLyingMp3 } from '../fixtures/engineSongs';
import { chunkTable, indexTree, tableOffsets, walkTree, writeTree } from '../fixtures/mp4Fixtures';
import { sendSong, startWithLibrary } from '../fixtures/regiaSongs';
import { rendererMemory, resetRendererPeaks } from '../support/processMemory';
import { programsOfEachTest, tempDir, until, type Program } from './harness';

const start = programsOfEachTest();

/** What the control window's renderer may reach with any song: about 270 MB at rest, plus 12 minutes decoded. */
const PEAK_LIMIT_MB = 600;

const shown = (field: string) => `document.querySelector('.player-status').dataset.${field}`;
const logOf = (p: Program): string => {
  try {
    return readFileSync(join(p.dataDir, 'logs', 'melvora-player.log'), 'utf8');
  } catch {
    return '';
  }
};
const peakMb = (p: Program): number => Math.max(...rendererMemory(p.child.pid!).map((m) => m.peakMb));

describe('songs whose files lie', () => {
  it('declaring 2 s, nothing or 10 hours while holding an hour, play through the media element with the reason logged, the renderer under 600 MB', async () => {
    const dir = tempDir('mvp-lying-');
    const root = join(dir, 'brani');
    mkdirSync(root);
    const cases = [
      { file: 'Coro - Due secondi.mp3', declaredMs: 2038, reason: 'il file contiene circa 60 minuti di audio, più dei 12 che la pagina decodifica' },
      { file: 'Coro - Zero secondi.mp3', declaredMs: 0, reason: 'il file contiene circa 60 minuti di audio, più dei 12 che la pagina decodifica' },
      { file: 'Coro - Dieci ore.mp3', declaredMs: 36_000_000, reason: 'brano troppo lungo da decodificare nella pagina' },
    ];
    makeLyingMp3(root, cases[0].file, 2, 3600);
    makeLyingMp3(root, cases[1].file, 0, 3600);
    makeLyingMp3(root, cases[2].file, 36_000, 3600);
    const { p, regia, songs } = await startWithLibrary(start, root, dir);
    const atRest = peakMb(p);
    console.log(JSON.stringify({ bench: 'memory.renderer_peak_at_rest', value: atRest, unit: 'MB', goal: PEAK_LIMIT_MB, better: 'lower' }));
    let ended = 0;
    for (const c of cases) {
      const song = songs.find((s) => s.fileName === c.file)!;
      const info = await p.evaluate<{ durationMs: number | null }>(regia, `window.melvora.invoke('library:playback', ${song.id})`);
      expect(Math.abs((info.durationMs ?? 0) - c.declaredMs), c.file).toBeLessThan(100);
      // Each song's own peak, from the memory the page holds before it.
      resetRendererPeaks(p.child.pid!);
      await sendSong(p, regia, song.id);
      await p.waitFor(regia, `${shown('song')} === '${song.id}' && ${shown('playing')} === 'true'`, 30_000);
      // Settled once the page has said where the song plays from, or once the song has stopped.
      const line = `Il brano suona dall'elemento multimediale: ${c.reason}`;
      await until(`${c.file} settled`, async () => logOf(p).includes(line) || (await p.evaluate<string>(regia, shown('ended'))) !== String(ended), 60_000);
      const peak = peakMb(p);
      console.log(JSON.stringify({ bench: `memory.renderer_peak_${c.file.slice(7, -4).replace(' ', '_').toLowerCase()}`, value: peak, unit: 'MB', goal: PEAK_LIMIT_MB, better: 'lower' }));
      expect(peak, c.file).toBeLessThan(PEAK_LIMIT_MB);
      expect(logOf(p), c.file).toContain(line);
      // It goes on playing: the media element holds the whole hour.
      expect(await p.evaluate(regia, `${shown('playing')} + ' ' + ${shown('ended')}`), c.file).toBe(`true ${ended}`);
      await p.evaluate(regia, `window.melvora.invoke('library:playback', ${song.id})`);
      ended = Number(await p.evaluate<string>(regia, shown('ended')));
    }
  });
});

/** The clip with its index (after its media data) damaged by `damage`. */
function damagedClip(clip: Buffer, damage: 'cut' | 'wide-without-count'): Buffer {
  if (damage === 'cut') return clip.subarray(0, clip.length - 400);
  const tree = indexTree(clip);
  const nodes = [...walkTree(tree)];
  // The index ends with the sound track's 8-byte chunk table, which holds no count.
  for (const { node, siblings } of nodes) if (node.type === 'udta' || node.type === 'sgpd' || node.type === 'sbgp') siblings.splice(siblings.indexOf(node), 1);
  const tables = [...walkTree(tree)].filter(({ node }) => node.type === 'stco');
  for (const { node } of tables) {
    node.body = chunkTable(tableOffsets(node), true);
    node.type = 'co64';
  }
  tables.at(-1)!.node.body = Buffer.alloc(0);
  return writeTree(tree);
}

describe('videos whose index is damaged', () => {
  it('are refused with the reason logged, and play from the whole file or show the problem, never ending at once', async () => {
    const dir = tempDir('mvp-index-');
    const root = join(dir, 'brani');
    mkdirSync(root);
    const clip = readFileSync(makeClip(dir, 'clip.mp4', 30));
    const cases = [
      { file: 'Coro - Senza conteggio.mp4', damage: 'wide-without-count', reason: '(«co64» senza il numero delle voci)', plays: true },
      { file: 'Coro - Tagliato.mp4', damage: 'cut', reason: /\(«moov» dichiara \d+ byte ma «file» ne contiene \d+\)/, plays: false },
    ] as const;
    for (const c of cases) writeFileSync(join(root, c.file), damagedClip(clip, c.damage));
    const { p, regia, songs } = await startWithLibrary(start, root, dir);
    const card = `document.querySelector('[data-problem="play-error"] .problem-text')?.textContent`;
    for (const c of cases) {
      const song = songs.find((s) => s.fileName === c.file)!;
      const ended = await p.evaluate<string>(regia, shown('ended'));
      await sendSong(p, regia, song.id);
      const refused = logOf(p).split('\n').filter((l) => l.includes('Indice del video rifiutato'));
      await until(`${c.file} refused in the log`, () => logOf(p).split('\n').filter((l) => l.includes('Indice del video rifiutato')).length > refused.length);
      const line = logOf(p).split('\n').filter((l) => l.includes('Indice del video rifiutato')).at(-1)!;
      if (typeof c.reason === 'string') expect(line).toContain(c.reason);
      else expect(line).toMatch(c.reason);
      if (c.plays) {
        // From the whole file, through the media element: it goes on past its first seconds.
        await p.waitFor(regia, `${shown('song')} === '${song.id}' && ${shown('playing')} === 'true' && document.querySelector('.seek-time').textContent >= '0:02'`, 30_000);
        expect(await p.evaluate(regia, shown('ended'))).toBe(ended);
      } else {
        expect(await p.waitFor<string>(regia, card, 30_000)).toMatch(/^Il video non si apre: il file è danneggiato/);
        // The media element's own words are in the log beside the card.
        await until('the element\'s failure logged', () => /\[regia\] Il brano non si carica: .*DEMUXER/.test(logOf(p)));
      }
    }
  });
});
