/*
 * Drives the settings window as an operator would and checks both what it draws and what its
 * choices do to the other windows. Small helpers build page source that finds a row by its visible
 * title, so the tests depend on the Italian labels. One test walks through the sections at each
 * density and takes pictures; the other two change a setting and follow it into the stored
 * settings, the place and size of windows, or the audio output in use. Later steps build on
 * earlier ones, so a choice is waited for where it takes effect before the next is made.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { makeRegiaLibrary, startWithLibrary } from '../fixtures/regiaSongs';
import { DENSITIES, PAGE_ENV, drag, openPage, programsOfEachTest, removeTree, tempDir, type PageHandle, type Program, type WindowInfo } from './harness';

const start = programsOfEachTest();
const dirs: string[] = [];
// These folders are removed after the last test of the file, not after each one; splice(0) empties
// the list as it hands them over.
afterAll(() => dirs.splice(0).forEach(removeTree));

const title = `document.querySelector('h1')?.textContent`;
/**
 * Gives page source, not an element. JSON.stringify quotes the label safely for pasting, and the
 * source yields undefined if no row has exactly that title.
 */
const row = (label: string) => `[...document.querySelectorAll('.set-row')].find((r) => r.querySelector('.set-row-title')?.textContent === ${JSON.stringify(label)})`;
/** Picks a menu entry of the row with that label by its text, as the operator does. */
const choose = (label: string, text: string) =>
  `(() => { const s = ${row(label)}?.querySelector('select'); const o = s && [...s.options].find((x) => x.textContent === ${JSON.stringify(text)}); if (!o || s.disabled) return false; s.value = o.value; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`;
/**
 * Returns false when the box is missing, so the caller's check for true tells a wrong label from a
 * click without effect. It toggles the box, so its result depends on the state before.
 */
const clickBox = (label: string) => `(() => { const b = ${row(label)}?.querySelector('input[type=checkbox]'); if (!b) return false; b.click(); return true; })()`;
const tab = (label: string) => `(() => { [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent === ${JSON.stringify(label)}).click(); return true; })()`;
/**
 * The key is pasted in as a property name, so it must be a plain identifier such as uiDensity.
 */
const setting = <T>(p: Program, win: WindowInfo, key: string) => p.evaluate<T>(win, `window.melvora.invoke('settings:get').then((s) => s.${key})`);

/**
 * The heading must carry the tab's label before anything is read; otherwise a check could still
 * see the rows of the section before.
 */
async function showSection(page: PageHandle, label: string): Promise<void> {
  await page.evaluate(tab(label));
  await page.waitFor(`${title} === ${JSON.stringify(label)}`);
  await page.settle();
  // Each section starts at its top, whatever the one before was scrolled to.
  expect(await page.evaluate(`document.querySelector('.mv-sidebar-main').scrollTop`)).toBe(0);
}

describe('settings sections in the running program', () => {
  it('draws the four sections and «Serata» at both densities, with the real devices of this machine', async () => {
    const p = await start({ env: PAGE_ENV });
    // Both densities run in one program, so the window's state carries over from the first round
    // to the second.
    for (const density of DENSITIES) {
      const page = await openPage(p, 'impostazioni', { density });
      await showSection(page, 'Audio e video');
      expect(await page.evaluate(`${row('Valore consigliato')}.querySelector('button').textContent`)).toBe('Allinea al blocco (120 ms)');
      // This machine has no sound card: the menu holds the system default alone.
      expect(await page.evaluate(`[...${row('Dispositivo')}.querySelectorAll('option')].map((o) => o.textContent)`)).toEqual(['Predefinito del sistema']);
      await page.shot(`impostazioni-audio-${density}`);
      // The output row is brought to the middle of the view so that the second picture shows it.
      await page.evaluate(`${row('Dispositivo')}.scrollIntoView({ block: 'center' }); true`);
      await page.shot(`impostazioni-audio-uscita-${density}`);

      await showSection(page, 'Interfaccia');
      expect(await page.evaluate(`${row('Player, Mixer, Equalizzatore, Playlist e Sottofondo musicale')}.querySelector('select').selectedOptions[0].textContent`)).toBe(
        density === 'wide' ? 'Larga (pensata per touchscreen)' : 'Compatta',
      );
      await page.shot(`impostazioni-interfaccia-${density}`);

      await showSection(page, 'Player');
      expect(await page.evaluate(`${row('Tempo')}.querySelector('.set-row-hint').textContent`)).toBe('Pulsanti: 1% per clic');
      // The player's slower and faster buttons are drawn as the player bar draws them, not as font signs.
      expect(
        await page.evaluate(`[...${row('Passo del tempo')}.querySelectorAll('.set-row-hint [role=img]')].map((g) => [g.getAttribute('aria-label'), g.querySelector('svg').dataset.icon])`),
      ).toEqual([
        ['più lento', 'slower'],
        ['più veloce', 'faster'],
      ]);
      await page.shot(`impostazioni-player-${density}`);

      await showSection(page, 'MIDI e testi');
      await page.waitFor(`document.querySelector('[data-testid=soundfont-in-use]')?.textContent.startsWith('TimGM6mb (incluso) · ')`);
      // No MIDI ports here: the note says how to find one, and the module rows stay off.
      await page.waitFor(`document.body.textContent.includes('Nessuna porta MIDI di uscita trovata.')`);
      expect(await page.evaluate(`${row('Reset a ogni brano')}.querySelector('input').disabled`)).toBe(true);
      // Reverb stays usable while the reset row is off: it does not depend on an output port being
      // there.
      expect(await page.evaluate(`${row('Riverbero')}.querySelector('input').disabled`)).toBe(false);
      await page.shot(`impostazioni-midi-${density}`);
      await page.evaluate(`${row('Porta')}.scrollIntoView(); true`);
      await page.shot(`impostazioni-midi-uscita-${density}`);

      await showSection(page, 'Serata');
      // The comparison covers every value cell on the page in order, so a row added to or moved
      // within this section changes the expected list.
      expect(await page.evaluate(`[...document.querySelectorAll('.set-row-value')].map((v) => v.textContent)`)).toEqual(['5 s', '0 s', '0 s']);
      await page.shot(`impostazioni-serata-${density}`);
    }
  });

  it('the window size and magnetic snapping chosen here reach every open window at once', async () => {
    const p = await start({ env: PAGE_ENV });
    const regia = await p.waitForWindow('regia');
    // Waits until the control window's height matches its content to within one pixel, since it
    // fits itself after loading and the measurements below need a settled window.
    await p.waitFor(regia, 'document.readyState === "complete" && Math.abs(document.querySelector(".regia").getBoundingClientRect().height - innerHeight) < 1');
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'libreria')`);
    const libreria = await p.waitForWindow('libreria');
    const page = await openPage(p, 'impostazioni', { density: 'compact' });
    await showSection(page, 'Interfaccia');

    // Read before the density changes; the exact wide width does not matter, only that the window
    // has grown.
    const compactWidth = await p.evaluate<number>(regia, 'outerWidth');
    expect(await page.evaluate(choose('Player, Mixer, Equalizzatore, Playlist e Sottofondo musicale', 'Larga (pensata per touchscreen)'))).toBe(true);
    for (const win of [regia, libreria]) await p.waitFor(win, `document.documentElement.dataset.density === 'wide'`);
    await p.waitFor(regia, `outerWidth > ${compactWidth}`);
    expect(await setting(p, regia, 'uiDensity')).toBe('wide');

    // Snapping off: a panel let go 5 px beside the control window's corner stays there.
    expect(await page.evaluate(clickBox('Aggancio magnetico'))).toBe(true);
    await p.waitFor(regia, `window.melvora.invoke('settings:get').then((s) => s.windowSnapping === false)`);
    // The box shows the record pushed back before it can be ticked again.
    await page.waitFor(`!${row('Aggancio magnetico')}.querySelector('input').checked`);
    const place = () => p.evaluate<[number, number]>(libreria, '[screenX, screenY]');
    // Compares whole screen coordinates exactly, so being off by a single pixel keeps it waiting
    // until the limit of 10 seconds.
    const placedAt = (x: number, y: number) => p.waitFor(libreria, `screenX === ${x} && screenY === ${y}`, 10_000);
    // The control window fits its height to the wider rows a moment after its width: read its place once it stands still.
    const REGIA_PLACE = '[screenX, screenY, outerHeight, Math.abs(document.querySelector(".regia").getBoundingClientRect().height - innerHeight) < 1]';
    let seen = '';
    // Three repeats in a row end the loop. The first reading never equals the empty start value,
    // so at least four readings 200 ms apart are needed: A, A, A, A counts 0, 1, 2, 3. Any change,
    // or a height that does not yet fit the content, sets the count back to 0.
    for (let still = 0; still < 3; ) {
      await new Promise((r) => setTimeout(r, 200));
      const now = JSON.stringify(await p.evaluate(regia, REGIA_PLACE));
      still = now === seen && now.endsWith('true]') ? still + 1 : 0;
      seen = now;
    }
    // The fourth entry, the flag that the height fits, has done its work in the loop and is left
    // out.
    const [rx, ry, regiaHeight] = JSON.parse(seen) as [number, number, number];
    // Takes the panel's strip 100 px right of and 10 px below its corner and lets go at the same
    // offset from the target, so the corner itself lands on x, y. For 1100, 500 the pointer is
    // released at 1200, 510.
    const dragTo = async (x: number, y: number) => {
      const [lx, ly] = await place();
      await drag(p, libreria, '.mv-strip', [lx + 100, ly + 10], [x + 100, y + 10]);
    };
    // The panel goes to a known place away from the control window first, so the next drag is a
    // real approach.
    await dragTo(1100, 500);
    await placedAt(1100, 500);
    await dragTo(rx + 5, ry + regiaHeight + 10);
    await placedAt(rx + 5, ry + regiaHeight + 10);
    await page.shot('impostazioni-interfaccia-aggancio-spento');

    // Snapping on again: the same move docks it below the control window.
    expect(await page.evaluate(clickBox('Aggancio magnetico'))).toBe(true);
    await p.waitFor(regia, `window.melvora.invoke('settings:get').then((s) => s.windowSnapping === true)`);
    await dragTo(1100, 500);
    await placedAt(1100, 500);
    await dragTo(rx + 5, ry + regiaHeight + 10);
    // Both gaps are closed. With the control window at 40, 30 and 200 px high, the panel is let go
    // at 45, 240 and must come to rest at 40, 230.
    await placedAt(rx, ry + regiaHeight);
  });

  it('lists the browser’s real outputs by name, moves the control window’s sound to the one chosen, and beeps on it', async () => {
    const dir = tempDir('mvp-uscita-');
    dirs.push(dir);
    const root = makeRegiaLibrary(dir, 30);
    // The browser's own fake devices stand in for a sound card this machine lacks.
    const { p, regia, songs } = await startWithLibrary((o) => start({ env: { ...PAGE_ENV, MELVORAPLAYER_FAKE_DEVICES: '1', ...o.env } }), root, dir);
    // Every real move of an audio context of the control window is also written down.
    const RECORD_MOVES = `(() => {
      window.__sinks = [];
      const real = AudioContext.prototype.setSinkId;
      AudioContext.prototype.setSinkId = async function (id) { await real.call(this, id); window.__sinks.push(this.sinkId); };
      return true;
    })()`;
    // Patched on the prototype, so it also works for audio contexts the page has already made. The
    // name is recorded after the real call has succeeded, so a refused move leaves no entry. It
    // goes in before the song is loaded, to miss no move.
    await p.evaluate(regia, RECORD_MOVES);
    const mp3 = songs.find((s) => s.format === 'mp3')!;
    await p.evaluate(regia, `window.melvora.invoke('player:load-song', { id: ${mp3.id} })`);
    await p.waitFor(regia, `document.querySelector('.player-status').dataset.playing === 'true'`, 20_000);

    const page = await openPage(p, 'impostazioni');
    const entries = `[...${row('Dispositivo')}.querySelectorAll('option')].map((o) => o.textContent)`;
    // The entries are waited for by number before their names are compared, as the list may fill
    // in after the window has opened.
    await page.waitFor(`${entries}.length === 3`);
    expect(await page.evaluate(entries)).toEqual(['Predefinito del sistema', 'Fake Audio Output 1', 'Fake Audio Output 2']);
    // The browser makes up the device ids, so the id is read from the menu and then looked for in
    // the control window.
    const chosen = await page.evaluate<string>(`[...${row('Dispositivo')}.querySelectorAll('option')].find((o) => o.textContent === 'Fake Audio Output 1').value`);
    expect(chosen).not.toBe('');
    expect(await page.evaluate(choose('Dispositivo', 'Fake Audio Output 1'))).toBe(true);
    await p.waitFor(regia, `window.__sinks.includes(${JSON.stringify(chosen)})`);
    expect(await setting(p, regia, 'audioOutputLabel')).toBe('Fake Audio Output 1');
    // The menu must also settle on the chosen entry, not only the stored setting.
    await page.waitFor(`${row('Dispositivo')}.querySelector('select').value === ${JSON.stringify(chosen)}`);

    // The test tone: its own context, moved to the chosen output, closed when it has ended.
    await page.evaluate(`(() => {
      window.__tones = [];
      const Real = AudioContext;
      window.AudioContext = class extends Real { constructor(...a) { super(...a); window.__tones.push(this); } };
      return true;
    })()`);
    // The constructor is replaced before this click, so the context made for the tone is caught.
    // The list stays in the page, and the output can still be read after the context has closed.
    await page.evaluate(`${row('Dispositivo')}.querySelector('button').click(); true`);
    await page.waitFor(`window.__tones.length === 1 && window.__tones[0].state === 'closed'`);
    expect(await page.evaluate(`window.__tones[0].sinkId`)).toBe(chosen);
    await page.evaluate(`${row('Dispositivo')}.scrollIntoView({ block: 'center' }); true`);
    await page.settle();
    await page.shot('impostazioni-audio-uscita-scelta');

    expect(await page.evaluate(choose('Dispositivo', 'Predefinito del sistema'))).toBe(true);
    // Here the last move counts, not just any: earlier entries tell of the output chosen before.
    await p.waitFor(regia, `window.__sinks.at(-1) === ''`);
    expect(await setting(p, regia, 'audioOutputId')).toBe('');
    // Going back to the system default clears the remembered name together with the id.
    expect(await setting(p, regia, 'audioOutputLabel')).toBe('');
  });
});
