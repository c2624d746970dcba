/**
 * The panels that shape the control window's sound, in the built program: what the
 * operator moves in the Equaliser and the Mixer must change what is measured at the
 * control window's output, and the Background panel's order is what the player plays.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FFMPEG } from '../fixtures/id3Fixtures';
import { sendSong, soundingKar, startWithLibrary } from '../fixtures/regiaSongs';
import { openPage, PAGE_ENV, programsOfEachTest, tempDir, type PageHandle } from './harness';

const start = programsOfEachTest();

/** A quiet 1 kHz tone: far enough below the spectrum's top that a +12 dB band still shows. */
function quietTone(dir: string, name: string, seconds: number, hz = 1000): string {
  const file = path.join(dir, name);
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${hz}:sample_rate=44100:duration=${seconds}`, '-af', 'volume=0.25', '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', file]);
  return file;
}

/** Moves a range input as a drag of the operator does: the value, then React's input event. */
const moveSlider = (selector: string, value: number) => `(() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, ${JSON.stringify(String(value))});
  el.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
})()`;

/** Starts recording the relayed spectra in the page; `band` reads the mean of one karaoke band over the last records. */
const RECORD_SPECTRA = `window.__spectra = []; window.melvora.on('bridge:spectrum', (s) => window.__spectra.push(s)); true`;
const bandRms = (band: number, last = 8) =>
  `(() => { const s = window.__spectra.slice(-${last}); return s.length < ${last} ? null : s.reduce((a, r) => a + (r.karaoke.rms[${band}] ?? 0), 0) / s.length; })()`;

async function settledBand(page: PageHandle, band: number): Promise<number> {
  // The analysers smooth over a few frames: the first records after a change are mixed.
  await page.evaluate(`window.__spectra = []; true`);
  await page.waitFor(`window.__spectra.length >= 14`, 5000);
  return page.evaluate<number>(bandRms(band));
}

describe('the player panels in the running program', () => {
  it('raises the measured level of a band moved to +12 dB, and «Taglia» takes it away', async () => {
    const dir = tempDir('mvp-eq-');
    const root = path.join(dir, 'brani');
    mkdirSync(root);
    quietTone(root, 'Coro - Tono mille.mp3', 60);
    const { p, regia, songs } = await startWithLibrary((o) => start({ env: { ...PAGE_ENV, ...o.env } }), root, dir);
    const eq = await openPage(p, 'equalizzatore', { density: 'wide' });
    await eq.evaluate(RECORD_SPECTRA);
    await sendSong(p, regia, songs[0].id);
    await eq.waitFor(`(${bandRms(5)}) > 0.3`, 20_000);

    const flat = await settledBand(eq, 5);
    await eq.evaluate(moveSlider('[aria-label="Banda 1 kHz"]', 12));
    await eq.waitFor(`document.querySelector('[data-band="1000"] .eq-gain').textContent === '+12.0 dB'`);
    const raised = await settledBand(eq, 5);
    // 12 dB on a scale of 80 dB is 0.15; the filters' skirts and the tone's neighbours take a little.
    expect(raised - flat).toBeGreaterThan(0.1);
    expect(await eq.evaluate(`document.querySelector('select[aria-label="Preset dell\\'equalizzatore"]').value`)).toBe('');
    // Both densities with the meter up: looked at as the KJ would see them.
    await eq.shot('equalizzatore-wide');
    await (await openPage(p, 'equalizzatore', { density: 'compact' })).shot('equalizzatore-compact');

    await eq.evaluate(moveSlider('[aria-label="Banda 1 kHz"]', -12.5));
    await eq.waitFor(`document.querySelector('[data-band="1000"] .eq-gain').textContent === 'Taglia'`);
    const cut = await settledBand(eq, 5);
    expect(cut).toBeLessThan(flat - 0.1);
    expect(await p.evaluate(regia, `window.melvora.invoke('settings:get').then((s) => s.eq.gains[5])`)).toBe(-60);
  });

  it('silences a channel’s level with «M» on the Mixer, and shows the song’s channels at both densities', async () => {
    const dir = tempDir('mvp-mixer-');
    const root = path.join(dir, 'brani');
    mkdirSync(root);
    writeFileSync(path.join(root, 'Coro - Midi.kar'), soundingKar(60));
    const { p, regia, songs } = await startWithLibrary((o) => start({ env: { ...PAGE_ENV, ...o.env } }), root, dir);
    const mixer = await openPage(p, 'mixer', { density: 'wide' });
    await mixer.evaluate(`window.__levels = []; window.melvora.on('bridge:levels', (l) => window.__levels.push(l)); true`);
    await sendSong(p, regia, songs[0].id);
    const channelOne = `(() => { const l = window.__levels.slice(-6); return l.length < 6 ? null : Math.max(...l.map((x) => x[0] ?? 0)); })()`;
    await mixer.waitFor(`(${channelOne}) > 0.2`, 20_000);
    await mixer.waitFor(`document.querySelector('tr[data-channel="0"] select').selectedOptions[0].textContent !== ''`);
    // The meter follows the level in frames, without a render.
    await mixer.waitFor(`getComputedStyle(document.querySelector('tr[data-channel="0"] .mixer-cover')).transform !== 'matrix(1, 0, 0, 1, 0, 0)'`);
    await mixer.shot('mixer-wide');

    await mixer.evaluate(`document.querySelector('tr[data-channel="0"] .mixer-button button').click(), true`);
    await mixer.waitFor(`document.querySelector('tr[data-channel="0"] .mixer-button button').getAttribute('aria-pressed') === 'true'`);
    await mixer.evaluate(`window.__levels = []; true`);
    await mixer.waitFor(`window.__levels.length >= 10`);
    expect(await mixer.evaluate<number>(`Math.max(...window.__levels.slice(-4).map((x) => x[0]))`)).toBeLessThan(0.02);
    expect(await p.evaluate(regia, `window.melvora.invoke('bridge:get').then((s) => s.idleMuted)`)).toEqual([0]);

    await (await openPage(p, 'mixer', { density: 'compact' })).shot('mixer-compact');
  });

  it('reorders the background tracks by dragging a row, and the player plays them in the new order', async () => {
    const data = tempDir('mvp-bgpanel-');
    const music = tempDir('mvp-bgpanel-music-');
    quietTone(music, 'Alba.mp3', 40, 440);
    quietTone(music, 'Brezza.mp3', 40, 550);
    quietTone(music, 'Crepuscolo.mp3', 40, 660);
    writeFileSync(path.join(data, 'settings.json'), JSON.stringify({ bgFolder: music, bgMode: 'always', bgShuffle: false, bgFadeS: 0.5, bgDelayS: 0 }));
    const p = await start({ dataDir: data, env: PAGE_ENV });
    const panel = await openPage(p, 'sottofondo', { density: 'wide' });
    const titles = `[...document.querySelectorAll('.bg-title')].map((t) => t.textContent).join()`;
    await panel.waitFor(`${titles} === 'Alba,Brezza,Crepuscolo' && document.querySelector('.bg-row--now .bg-title')?.textContent === 'Alba'`, 20_000);
    await panel.waitFor(`document.querySelector('.bg-now').textContent === 'Alba · suona'`, 20_000);
    await panel.shot('sottofondo-wide');

    // Brezza dragged below Crepuscolo, as the operator's mouse would: the new order is kept and shown.
    await panel.evaluate(`(() => {
      const rows = document.querySelectorAll('.bg-table tr');
      const data = new DataTransfer();
      const at = (type, row, y) => row.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data, clientY: y }));
      const target = rows[2].getBoundingClientRect();
      at('dragstart', rows[1], 0);
      at('dragover', rows[2], target.bottom - 2);
      return true;
    })()`);
    await panel.waitFor(`document.querySelector('.bg-row--drop-after') !== null`);
    await panel.evaluate(`(() => {
      const rows = document.querySelectorAll('.bg-table tr');
      const data = new DataTransfer();
      rows[2].dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data, clientY: rows[2].getBoundingClientRect().bottom - 2 }));
      rows[1].dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: data }));
      return true;
    })()`);
    await panel.waitFor(`${titles} === 'Alba,Crepuscolo,Brezza'`);
    const order = await p.evaluate<string[]>(panel.win, `window.melvora.invoke('settings:get').then((s) => s.bgOrder)`);
    expect(order.map((f) => path.basename(f))).toEqual(['Alba.mp3', 'Crepuscolo.mp3', 'Brezza.mp3']);

    // The player follows the list: after Alba comes Crepuscolo now.
    await panel.evaluate(`document.querySelector('[aria-label="Brano successivo"]').click(), true`);
    await panel.waitFor(`document.querySelector('.bg-now').textContent === 'Crepuscolo · suona'`, 20_000);
    expect(await panel.evaluate(`document.querySelector('.bg-row--now .bg-n').textContent`)).toBe('2');

    await (await openPage(p, 'sottofondo', { density: 'compact' })).shot('sottofondo-compact');
  });
});
