/*
 * Drives the «Sala» section of the settings window and checks its effect on the hall window, the
 * stored settings and the preview. Each test starts a program with simulated monitors, opens the
 * section through a helper and presses buttons by their text. Songs are not loaded from a library:
 * a made-up state with song, lyrics and clock is pushed from the control window, and both the
 * preview and the hall draw it. The first two tests also take pictures of the section in every
 * density.
 */
import { describe, expect, it } from 'vitest';
import { lyricsOf } from '../fixtures/lyricsFixtures';
import { DENSITIES, openPage, programsOfEachTest, type PageHandle, type Program } from './harness';

const start = programsOfEachTest();
/**
 * The local storage entry that holds the section to show. It is written through the control
 * window, which works because the program's pages share one storage.
 */
const KEY = 'melvora.impostazioni.sezione';
/**
 * Two monitors side by side: the second begins at x 1920, where the first one ends.
 */
const TWO_MONITORS = { MELVORAPLAYER_SCREENS: '{0,0 1920x1080}{1920,0 1920x1080}' };

/**
 * Times are in seconds. At the pushed position of 1000 ms the song is between 'Vo' at 0.5 and 'la'
 * at 1.5, so syllable 0 is the one being sung. The second line begins only at 60, far from that
 * moment.
 */
const lyrics = lyricsOf([
  [
    [0.5, 'Vo'],
    [1.5, 'la'],
    [2.5, 're '],
    [3, 'oh'],
  ],
  [
    [60, 'Can'],
    [61, 'ta'],
    [62, 're'],
  ],
]);
const song = { id: 5, title: 'Volare', artist: 'Modugno', format: 'kar' };
/**
 * Answers source text, not an object, so that Date.now() runs in the page at the moment of the
 * push and not when the test builds the script.
 */
const clock = (positionMs: number, playing: boolean) => `{ positionMs: ${positionMs}, playing: ${playing}, tempoPercent: 100, sentAtMs: Date.now() }`;

/**
 * The script answers false when no button has exactly this text or the button is disabled. That
 * lets it serve as a check of the button's state, and inside a wait it tries again until a click
 * goes through.
 */
const click = (text: string) =>
  `(() => { const b = [...document.querySelectorAll('button')].find((x) => x.textContent === ${JSON.stringify(text)}); if (!b || b.disabled) return false; b.click(); return true; })()`;
/**
 * An expression that gives one pair of text and pressed state for each monitor. Tests put indexes
 * after it: [1][0] is the second button's text, [1][1] its state.
 */
const monitorButtons = `[...document.querySelectorAll('.sala-monitor-button')].map((b) => [b.textContent, b.getAttribute('aria-pressed')])`;

/** The settings window opened on its «Sala» section. */
async function openSala(p: Program, density?: (typeof DENSITIES)[number]): Promise<PageHandle> {
  const regia = await p.waitForWindow('regia');
  // Must come before the settings page opens, as the entry decides which section it starts on. The
  // closing true gives the script a plain value to answer with.
  await p.evaluate(regia, `localStorage.setItem(${JSON.stringify(KEY)}, 'sala'); true`);
  const page = await openPage(p, 'impostazioni', { density });
  await page.waitFor(`document.querySelector('h1')?.textContent === 'Sala'`);
  return page;
}

describe('the hall section of the settings in the running program', () => {
  it('opens the hall on the second monitor, moves it, and shows the playing song in the preview', async () => {
    const p = await start({ env: TWO_MONITORS });
    const regia = await p.waitForWindow('regia');
    const settings = await openSala(p);
    await settings.waitFor(`document.querySelectorAll('.sala-monitor-button').length === 2`);
    expect(await settings.evaluate(monitorButtons)).toEqual([
      [expect.stringMatching(/^1\. .+ · 1920×1080 \(principale\)$/), 'false'],
      [expect.stringMatching(/^2\. .+ · 1920×1080$/), 'false'],
    ]);
    // With the hall closed there is no window to make fullscreen, so the box cannot be used yet.
    expect(await settings.evaluate(`document.querySelector('input[aria-label="Schermo intero"]').disabled`)).toBe(true);

    expect(await settings.evaluate(click('Apri sala'))).toBe(true);
    await p.waitForWindow('sala');
    // The hall went to the second monitor by itself, fullscreen: the pushed status says so.
    await settings.waitFor(`${monitorButtons}[1][0].endsWith(' ● sala qui') && ${monitorButtons}[1][1] === 'true'`);
    await settings.waitFor(`document.querySelector('input[aria-label="Schermo intero"]').checked`);
    expect(await settings.evaluate(`document.body.textContent.includes('Sala sul secondo monitor.')`)).toBe(true);
    expect(await settings.evaluate(click('Chiudi sala'))).toBe(true);

    // Choosing the first monitor remembers it and puts the hall there when it opens.
    await settings.waitFor(click('Apri sala'));
    await p.waitForWindow('sala');
    await settings.evaluate(`document.querySelectorAll('.sala-monitor-button')[0].click()`);
    await settings.waitFor(`${monitorButtons}[0][0].endsWith(' ● sala qui') && ${monitorButtons}[0][1] === 'true'`);
    // Both monitors are 1920 wide: the mark on the first button above tells which one has the
    // hall, and this shows that a choice was stored.
    const stored = await p.evaluate<{ salaDisplay: { width: number } | null }>(regia, `window.melvora.invoke('settings:get')`);
    expect(stored.salaDisplay?.width).toBe(1920);

    // The compact screen goes on top: its size stays, the vertical screen's record is sent as it was.
    await settings.evaluate(`(() => { const s = [...document.querySelectorAll('select')].find((x) => x.labels[0]?.textContent === 'Posizione di «Schermo compatto»'); s.value = 'top'; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
    // Both records are compared, so a change to the compact screen that touched the vertical one
    // would show. Read repeatedly, because the select's event does not wait for the setting to be
    // stored.
    await until(async () => (await p.evaluate<{ salaScreenPanels: unknown }>(regia, `window.melvora.invoke('settings:get')`)).salaScreenPanels, {
      vertical: { side: 'right', size: 30 },
      compact: { side: 'top', size: 9.4 },
    });

    // A song plays: the preview draws its lyrics as the hall does.
    await p.evaluate(regia, `window.melvora.invoke('sala:push', { song: ${JSON.stringify(song)}, lyrics: ${JSON.stringify(lyrics)}, clock: ${clock(1000, true)}, syllableIndex: 0, visual: null })`);
    await settings.waitFor(`document.querySelectorAll('.sala-preview .sala-line').length > 0`, 10_000);
    await settings.waitFor(`!!document.querySelector('.sala-preview [data-active]')`, 10_000);

    for (const density of DENSITIES) {
      const page = await openSala(p, density);
      // The song is not pushed again for the new page: the program hands its current state to a
      // page opened later.
      await page.waitFor(`document.querySelectorAll('.sala-preview .sala-line').length > 0`, 10_000);
      await page.settle();
      await page.shot(`impostazioni-sala-${density}`);
      await page.evaluate(`document.querySelector('.sala-preview').scrollIntoView({ block: 'center' }); true`);
      await page.settle();
      await page.shot(`impostazioni-sala-anteprima-${density}`);
    }
  });

  it('edits the style: a colour shows in the preview and in the audience window, the installed fonts join the list', async () => {
    const p = await start({ env: TWO_MONITORS });
    const regia = await p.waitForWindow('regia');
    const settings = await openSala(p);
    expect(await settings.evaluate(click('Apri sala'))).toBe(true);
    const hall = await p.waitForWindow('sala');
    await p.evaluate(regia, `window.melvora.invoke('sala:push', { song: ${JSON.stringify(song)}, lyrics: ${JSON.stringify(lyrics)}, clock: ${clock(1000, true)}, syllableIndex: 0, visual: null })`);
    // Gives undefined until the lyrics are drawn, so waiting for a colour also waits for the
    // pushed song to arrive. The root tells the preview in the settings from the view in the hall
    // window.
    const activeColour = (root: string) => `document.querySelector('${root} .sala-lyrics')?.style.getPropertyValue('--sala-active')`;
    await settings.waitFor(`${activeColour('.sala-preview')} === '#ffd500'`, 10_000);
    await p.waitFor(hall, `${activeColour('.sala-view')} === '#ffd500'`, 10_000);

    // The input is found through its label, and its id is escaped because an id may hold
    // characters a selector does not allow. The value goes in through the prototype's own setter,
    // past any property a framework has put on the element to track changes; the bubbling event
    // then lets listeners higher up notice it.
    await settings.evaluate(`(() => {
      const input = document.querySelector('input[type=color]#' + CSS.escape([...document.querySelectorAll('label')].find((l) => l.textContent === 'Attivo (cantato)').htmlFor));
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, '#00e5ff');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    })()`);
    await settings.waitFor(`${activeColour('.sala-preview')} === '#00e5ff'`, 10_000);
    await p.waitFor(hall, `${activeColour('.sala-view')} === '#00e5ff'`, 10_000);

    // The installed fonts are read through the page's own access, which the program grants.
    expect(await settings.evaluate(click('Font del computer…'))).toBe(true);
    await settings.waitFor(`document.querySelectorAll('optgroup[label="Font del computer"] option').length > 0`, 10_000);
    expect(await settings.count('.sala-warning')).toBe(0);
    // A false answer here means that the button is gone or disabled once the fonts are in the
    // list.
    expect(await settings.evaluate(click('Font del computer…'))).toBe(false);

    // The song held still for the pictures: a playing preview keeps the page from ever settling.
    await p.evaluate(regia, `window.melvora.invoke('sala:push', { song: ${JSON.stringify(song)}, lyrics: ${JSON.stringify(lyrics)}, clock: ${clock(1000, false)}, syllableIndex: 0, visual: null })`);
    for (const density of DENSITIES) {
      const page = await openSala(p, density);
      for (const group of ['Testo', 'Colori, contorno e ombra', 'Sfondo', 'Guida per seguire i tempi', 'Logo']) {
        await page.evaluate(`document.querySelector('section[aria-label=${JSON.stringify(group)}]').scrollIntoView(); true`);
        await page.settle();
        // The first word of the group names the picture, without its comma: 'Colori, contorno e
        // ombra' gives 'colori'.
        await page.shot(`impostazioni-sala-${group.split(' ')[0].toLowerCase().replace(',', '')}-${density}`);
      }
    }
  });

  it('with one monitor says the hall is a preview window', async () => {
    const p = await start({ env: { MELVORAPLAYER_SCREENS: '{0,0 1920x1080}' } });
    const settings = await openSala(p);
    await settings.waitFor(`document.querySelectorAll('.sala-monitor-button').length === 1`);
    expect(await settings.evaluate(`document.body.textContent.includes('Con un solo monitor la sala si apre in una finestra: serve come anteprima.')`)).toBe(true);
    expect(await settings.evaluate(click('Apri sala'))).toBe(true);
    // This note replaces the general one checked above only once the hall is really open.
    await settings.waitFor(`document.body.textContent.includes('C’è un solo monitor: la sala è in una finestra di anteprima.')`);
    expect(await settings.evaluate(monitorButtons)).toEqual([[expect.stringMatching(/\(principale\) ● sala qui$/), 'true']]);
  });
});

/** Waits until `read` answers a value equal to `want`. */
async function until(read: () => Promise<unknown>, want: unknown, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < deadline) {
    last = await read();
    // Compared as text, so the order of the keys counts: write `want` in the order the program
    // answers in, or the early return is missed and the full timeout passes.
    if (JSON.stringify(last) === JSON.stringify(want)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  // Reached only when time runs out. It compares by value whatever the order of the keys, and on
  // failure shows the last answer beside the wanted one.
  expect(last).toEqual(want);
}
