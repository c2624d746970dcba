/*
 * Works the control window as a user would, by evaluating scripts in its page and then waiting for
 * the page's dataset, texts and aria attributes to show the outcome. The first test cues a song,
 * plays it and changes tempo, key and volume, then takes page shots in two densities and two
 * button styles. The second follows launcher buttons while windows open and close. Each test
 * starts a program of its own, but within a test every step builds on the state left by the one
 * before.
 */
import { describe, expect, it } from 'vitest';
import { makeRegiaLibrary, sendSong, startWithLibrary } from '../fixtures/regiaSongs';
import { openPage, PAGE_ENV, programsOfEachTest, tempDir } from './harness';

const start = programsOfEachTest();

/**
 * Returns source text for the page, not a value. Dataset entries are strings, so comparisons need
 * quoted numbers, as in '101' for the tempo.
 */
const bar = (field: string) => `document.querySelector('.player-bar').dataset.${field}`;
/**
 * JSON.stringify quotes the selector, so the double quotes in button[aria-label="Play"] survive
 * inside the script. The comma expression turns the result into true. A selector that matches
 * nothing throws in the page.
 */
const click = (selector: string) => `(document.querySelector(${JSON.stringify(selector)}).click(), true)`;
const launcher = (kind: string) => `.launcher [data-kind="${kind}"]`;

describe('the control window bars in the running program', () => {
  it('runs a cued song from the player bar: play, tempo, key, seek line', async () => {
    const dir = tempDir('mvp-bars-');
    const { p, regia, songs } = await startWithLibrary((o) => start({ env: { ...PAGE_ENV, ...o.env } }), makeRegiaLibrary(dir, 30), dir);
    const mp3 = songs.find((s) => s.format === 'mp3')!;
    await sendSong(p, regia, mp3.id, true);
    // Both the song's id and the ready caption must show before Play is clicked; the id alone
    // would not prove the player is ready.
    await p.waitFor(regia, `${bar('song')} === '${mp3.id}' && document.querySelector('.song-box-caption').textContent === 'Pronto · premi Play'`, 20_000);
    await p.evaluate(regia, click('button[aria-label="Play"]'));
    await p.waitFor(regia, `${bar('playing')} === 'true' && document.querySelector('.song-box-caption').textContent === 'In esecuzione'`, 20_000);
    await p.evaluate(regia, click('button[aria-label="Accelera"]'));
    await p.evaluate(regia, click('button[aria-label="Tonalità: più"]'));
    await p.waitFor(regia, `${bar('tempo')} === '101' && ${bar('keySemitones')} === '1'`);
    expect(await p.evaluate(regia, `window.melvora.invoke('playback:get')`)).toEqual({ keySemitones: 1, tempoPercent: 101 });
    // A volume slider stepped twice from the keyboard, quicker than the answers: both steps count.
    await p.evaluate(regia, `(document.querySelector('input[aria-label="Master"]').focus(), true)`);
    await p.press(regia, 'ArrowLeft');
    await p.press(regia, 'ArrowLeft');
    // Checks the stored setting and the slider together. If the second press started from a stale
    // value, one step would be lost and 0.98 would not be reached.
    await p.waitFor(
      regia,
      `(async () => (await window.melvora.invoke('settings:get')).masterVolume === 0.98 && document.querySelector('input[aria-label="Master"]').value === '0.98')()`,
    );
    // The seek line follows the song by itself.
    await p.waitFor(regia, `document.querySelector('.seek-time').textContent === '0:02' && Number(document.querySelector('.seek-slider').value) >= 2`, 20_000);
    expect(await p.evaluate(regia, `document.querySelector('.seek-duration').textContent`)).toBe('0:30');

    for (const density of ['compact', 'wide'] as const) {
      for (const buttons of ['text', 'icons'] as const) {
        await p.evaluate(regia, `window.melvora.invoke('settings:update', { windowButtons: '${buttons}' })`);
        const page = await openPage(p, 'regia', { density });
        await page.shot(buttons === 'text' ? undefined : `regia-${density}-icons`);
      }
    }
    // The icons are still on because the last pass of the inner loop left windowButtons at
    // 'icons'.
    expect(await p.evaluate(regia, `document.querySelectorAll('.launcher .mv-window-icon').length`)).toBe(12);
  });

  it('lights a launcher button only once the window is open, and the hall-site buttons say why they are off', async () => {
    const p = await start({ env: PAGE_ENV });
    const regia = await p.waitForWindow('regia');
    await p.waitFor(regia, `document.querySelector(${JSON.stringify(launcher('libreria'))})`);
    // Runs as one script so that no round trip falls between the click and the first read of
    // aria-pressed. The listener is registered before the click, so the change event cannot slip
    // past.
    const lit = await p.evaluate<{ before: string; changed: boolean }>(
      regia,
      `(async () => {
        const btn = document.querySelector(${JSON.stringify(launcher('libreria'))});
        let changed = false;
        const off = window.melvora.on('windows:changed', (kinds) => { if (kinds.includes('libreria')) changed = true; });
        btn.click();
        const before = btn.getAttribute('aria-pressed');
        while (btn.getAttribute('aria-pressed') !== 'true') await new Promise((r) => setTimeout(r, 10));
        off();
        return { before, changed };
      })()`,
    );
    expect(lit).toEqual({ before: 'false', changed: true });
    // Closed by its own control, the window's button goes dark.
    const lib = await p.waitForWindow('libreria');
    // Not waited for: the window may be gone before its answer comes back.
    await p.evaluate(lib, `void window.melvora.invoke('window:control', 'close'), true`);
    await p.waitFor(regia, `document.querySelector(${JSON.stringify(launcher('libreria'))}).getAttribute('aria-pressed') === 'false'`);

    // Joins the disabled flag and the tooltip of each button, so 'true Apri Karaoke sala' means
    // disabled, with that reason given.
    const screenTitles = `Array.from(document.querySelectorAll('.launcher button[aria-label^="Schermo"]'), (b) => b.disabled + ' ' + b.title)`;
    expect(await p.evaluate(regia, screenTitles)).toEqual(['true Apri Karaoke sala', 'true Apri Karaoke sala']);
    await p.evaluate(regia, click(launcher('sala')));
    await p.waitFor(regia, `document.querySelector(${JSON.stringify(launcher('sala'))}).getAttribute('aria-pressed') === 'true'`, 20_000);
    // every() also passes on an empty list; the exact comparison above has already shown that
    // there are two buttons.
    await p.waitFor(regia, `${screenTitles}.every((t) => t === 'true Nessuna serata aperta sul gestionale')`);
    // A click on the lit hall button closes the hall.
    await p.evaluate(regia, click(launcher('sala')));
    await p.waitFor(regia, `window.melvora.invoke('windows:list').then((k) => !k.includes('sala'))`, 20_000);
    await p.waitFor(regia, `${screenTitles}.every((t) => t === 'true Apri Karaoke sala')`);
  });
});
