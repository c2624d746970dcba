/*
 * Checks the shortcut editor and the About section of the settings window in the running program.
 * The section to show is written to localStorage before the window opens, and the tests then work
 * through button texts and row titles. Whether shortcuts run is judged by the tempo: the same
 * combination is pressed in the control window at several points, and the value must stand still
 * or rise by 5. Those tempo checks share one running count, so adding or removing a press shifts
 * the values expected after it.
 */
import { describe, expect, it } from 'vitest';
import { DENSITIES, PAGE_ENV, openPage, programsOfEachTest, type PageHandle, type Program, type WindowInfo } from './harness';

const start = programsOfEachTest();
/**
 * The localStorage key under which the section to open is stored; it has to match the one the
 * settings page reads.
 */
const KEY = 'melvora.impostazioni.sezione';

/**
 * Gives page source that clicks the first button with exactly this text and returns false if it is
 * missing or disabled. The second argument is source too, so inRow can narrow the search to one
 * row where several have a button of the same name.
 */
const click = (text: string, within = 'document') =>
  `(() => { const b = [...${within}.querySelectorAll('button')].find((x) => x.textContent === ${JSON.stringify(text)}); if (!b || b.disabled) return false; b.click(); return true; })()`;
const inRow = (label: string) =>
  `[...document.querySelectorAll('.set-row')].find((r) => r.querySelector('.set-row-title')?.textContent === ${JSON.stringify(label)})`;
/**
 * The optional chaining gives undefined for a missing row or cap, so a waiting check keeps trying
 * instead of throwing.
 */
const cap = (label: string) => `${inRow(label)}?.querySelector('kbd')?.textContent`;

async function openSection(p: Program, section: string, density?: (typeof DENSITIES)[number]): Promise<PageHandle> {
  const regia = await p.waitForWindow('regia');
  // Written from the control window, which shares its storage with the settings page, because the
  // value must be there before that page loads.
  await p.evaluate(regia, `localStorage.setItem(${JSON.stringify(KEY)}, ${JSON.stringify(section)}); true`);
  return openPage(p, 'impostazioni', { density });
}

/** for each shortcut row, on how many lines its cap and buttons stand */
const ROWS_ON_ONE_LINE = `[...document.querySelectorAll('.shortcut-settings .set-row-controls')].map((c) => new Set([...c.children].map((e) => Math.round(e.getBoundingClientRect().top + e.getBoundingClientRect().height / 2))).size)`;
/** the text lines of the open document that take more than one line on the page */
const DOC_LINES = `(() => {
  const pre = document.querySelector('pre.about-doc');
  const range = document.createRange();
  const node = pre.firstChild;
  let wrapped = 0, start = 0;
  const text = node.textContent;
  for (const line of text.split('\\n')) {
    if (line.trim() !== '') {
      range.setStart(node, start);
      range.setEnd(node, start + line.length);
      if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1) wrapped++;
    }
    start += line.length + 1;
  }
  return { wrapped, sideways: pre.scrollWidth > pre.clientWidth };
})()`;

const tempo = (p: Program, regia: WindowInfo) => p.evaluate<number>(regia, `window.melvora.invoke('playback:get').then((s) => s.tempoPercent)`);

describe('shortcut editor and About in the running program', () => {
  it('records a shortcut while no shortcut runs anywhere, and a closed window mid-recording gives them back', async () => {
    const p = await start({ env: PAGE_ENV });
    const regia = await p.waitForWindow('regia');
    const settings = await openSection(p, 'scorciatoie');
    expect(await settings.text('h1')).toBe('Scorciatoie');
    // The caps are compared in page order, so the list fixes the order of the shortcut rows as
    // well as their defaults.
    expect(await settings.evaluate(`[...document.querySelectorAll('.set-row kbd')].map((k) => k.textContent)`)).toEqual([
      'Ctrl+Space',
      'Ctrl+Right',
      'Plus',
      'Minus',
      'Ctrl+Alt+Up',
      'Ctrl+Alt+Down',
      'Ctrl+M',
      'Ctrl+X',
    ]);
    expect(await settings.evaluate(click('Registra', inRow('Muto')))).toBe(true);
    await settings.waitFor(`${cap('Muto')} === 'premi la combinazione… (Esc annulla)'`);
    // The tempo shortcut pressed in the control window runs nothing while the editor records.
    await p.press(regia, 'Control+Alt+ArrowUp');
    // A shortcut that wrongly ran would need a moment to change the tempo; without the pause the
    // check could pass too early.
    await new Promise((r) => setTimeout(r, 400));
    expect(await tempo(p, regia)).toBe(100);

    // A refused combination leaves the editor recording, so the next key can be pressed at once
    // without clicking the button again.
    await p.press(settings.win, 'Control+ArrowRight');
    await settings.waitFor(`document.querySelector('[role=alert]')?.textContent === '«Ctrl+Right» è già usata da «Prossimo brano».'`);
    await p.press(settings.win, 'Enter');
    await settings.waitFor(`document.querySelector('[role=alert]')?.textContent.startsWith('Tab, Invio, Esc')`);
    // The keys the windows keep never reach the browser, yet the editor says why they cannot be used; Ctrl+W closes nothing.
    for (const [press, name] of [['Control+KeyP', 'Ctrl+P'], ['Control+KeyW', 'Ctrl+W'], ['Control+KeyR', 'Ctrl+R']]) {
      await p.press(settings.win, press);
      await settings.waitFor(`document.querySelector('[role=alert]')?.textContent === '«${name}» non si può usare: è riservata alle finestre del programma.'`);
    }
    // After five refused presses the row is still waiting for a combination and nothing has been
    // stored.
    expect(await settings.evaluate(cap('Muto'))).toBe('premi la combinazione… (Esc annulla)');
    await settings.settle();
    await settings.shot('impostazioni-scorciatoie-registra');
    await p.press(settings.win, 'Control+Shift+KeyK');
    // Taking a valid combination must also clear the message left by the last refusal.
    await settings.waitFor(`${cap('Muto')} === 'Ctrl+Shift+K' && !document.querySelector('[role=alert]')`);
    expect(await p.evaluate(regia, `window.melvora.invoke('settings:get').then((s) => s.shortcuts.mute)`)).toBe('Ctrl+Shift+K');
    // Recording has ended, so the same press that did nothing before now raises the tempo from 100
    // to 105.
    await p.press(regia, 'Control+Alt+ArrowUp');
    await p.waitFor(regia, `window.melvora.invoke('playback:get').then((s) => s.tempoPercent === 105)`);

    // A Space recorded from the keyboard is stored; its release clicks nothing.
    await settings.evaluate(`(${inRow('Crossfade (poi scegli il brano che entra)')}).querySelector('button').focus(), true`);
    // Enter on the focused button starts the recording from the keyboard, so the button still has
    // the focus when Space arrives.
    await p.press(settings.win, 'Enter');
    await settings.waitFor(`${cap('Crossfade (poi scegli il brano che entra)')}.startsWith('premi')`);
    await p.press(settings.win, 'Space');
    await settings.waitFor(`${cap('Crossfade (poi scegli il brano che entra)')} === 'Space'`);
    // Releasing Space on a focused button normally clicks it, which would start a new recording.
    // The pause lets that happen, and the cap would then show the prompt instead of Space.
    await new Promise((r) => setTimeout(r, 300));
    expect(await settings.evaluate(cap('Crossfade (poi scegli il brano che entra)'))).toBe('Space');

    // Recording again, then the window closes: the shortcuts run again.
    expect(await settings.evaluate(click('Registra', inRow('Play / pausa')))).toBe(true);
    await settings.waitFor(`${cap('Play / pausa')}.startsWith('premi')`);
    await p.press(regia, 'Control+Alt+ArrowUp');
    await new Promise((r) => setTimeout(r, 400));
    expect(await tempo(p, regia)).toBe(105);
    // The window is closed in the middle of recording, with no Esc and no combination, so giving
    // the shortcuts back cannot depend on the editor finishing.
    await p.close(settings.win);
    await new Promise((r) => setTimeout(r, 400));
    await p.press(regia, 'Control+Alt+ArrowUp');
    // Exactly 110: the press during recording must not have been saved up and run later, which
    // would give 115.
    await p.waitFor(regia, `window.melvora.invoke('playback:get').then((s) => s.tempoPercent === 110)`);

    for (const density of DENSITIES) {
      const page = await openSection(p, 'scorciatoie', density);
      await page.settle();
      await page.shot(`impostazioni-scorciatoie-${density}`);
      // Cap and the three buttons of every row stand on one line, in either density, also beside a system scrollbar.
      expect(await page.evaluate(ROWS_ON_ONE_LINE), density).toEqual(Array(8).fill(1));
      await page.evaluate(`document.documentElement.style.width = 'calc(100% - 16px)', true`);
      await page.settle();
      // A row counts the distinct middles of its controls, rounded to pixels, so different heights
      // do no harm: a cap at 100 with height 20 and a button at 95 with height 30 both give 110.
      // Each of the eight rows must therefore yield 1.
      expect(await page.evaluate(ROWS_ON_ONE_LINE), density).toEqual(Array(8).fill(1));
      // The width is put back so that the narrowing does not carry over into the next round.
      await page.evaluate(`document.documentElement.style.width = '', true`);
    }
  });

  it('shows the version, the update state of a development run, the documents and reopens the guide', async () => {
    const p = await start({ env: PAGE_ENV });
    const settings = await openSection(p, 'info');
    expect(await settings.text('h1')).toBe('Informazioni');
    await settings.waitFor(`/^versione \\d+\\.\\d+\\.\\d+$/.test(document.querySelector('[data-testid=about-version]')?.textContent ?? '')`);
    // The row is waited for because the details below are read directly and would throw if it were
    // not there yet.
    await settings.waitFor(`!!${inRow('Cartella dei dati')}`);
    expect(await settings.evaluate(`${inRow('Melvora - Player')}.querySelector('.set-row-hint').textContent`)).toMatch(/^Node\.js [\d.]+ · Chromium/);
    expect(await settings.evaluate(`${inRow('Stato')}.querySelector('.set-row-hint').textContent`)).toBe(
      'Gli aggiornamenti non sono attivi in una versione di sviluppo.',
    );
    expect(await settings.evaluate(`${inRow('Stato')}.querySelector('button').disabled`)).toBe(true);
    await settings.settle();
    await settings.shot('impostazioni-info');

    for (const doc of ["Condizioni d'uso", 'Licenze di terze parti', 'ffmpeg: licenza e sorgente']) {
      expect(await settings.evaluate(click(doc))).toBe(true);
      await settings.waitFor(`(document.querySelector('pre.about-doc')?.textContent.length ?? 0) > 100`);
    }
    await settings.evaluate(`document.querySelector('pre.about-doc').scrollIntoView(), true`);
    await settings.settle();
    await settings.shot('impostazioni-info-documento');
    expect(await settings.evaluate(click('Chiudi'))).toBe(true);
    // The click source returns false only when no usable button with that text is left. If one is
    // still there, the check clicks it, counts as not met and is tried again.
    await settings.waitFor(`!document.querySelector('pre.about-doc') && !${click('Chiudi')}`);

    expect(await settings.evaluate(click('Rifai la guida'))).toBe(true);
    await p.waitForWindow('guida');

    for (const density of DENSITIES) {
      const page = await openSection(p, 'info', density);
      await page.waitFor(`!!${inRow('Cartella dei dati')}`);
      await page.settle();
      await page.shot(`impostazioni-info-${density}`);
      // The licences keep their columns: no line of the text wraps, the box scrolls sideways instead.
      expect(await page.evaluate(click('Licenze di terze parti'))).toBe(true);
      await page.waitFor(`(document.querySelector('pre.about-doc')?.textContent.length ?? 0) > 100`);
      // Every non-empty line is measured by the tops of its drawn boxes: two different tops mean
      // that it wraps. Sideways scrolling is left open here, since only the narrowed page below
      // has a fixed expectation for it.
      expect(await page.evaluate(DOC_LINES), density).toMatchObject({ wrapped: 0 });
      // In a narrower window (the page narrowed as by a system scrollbar) the box scrolls sideways instead.
      await page.evaluate(`document.documentElement.style.width = '900px', true`);
      await page.settle();
      // At 900 px the text still fits in the compact layout, while in the wide one it must
      // overflow sideways and still not wrap.
      expect(await page.evaluate(DOC_LINES), density).toEqual({ wrapped: 0, sideways: density === 'wide' });
      await page.evaluate(`document.querySelector('pre.about-doc').scrollIntoView(), true`);
      await page.settle();
      await page.shot(`impostazioni-info-licenze-${density}`);
      // Clearing the inline width returns the page to its own layout before the next density.
      await page.evaluate(`document.documentElement.style.width = '', true`);
    }
  });
});
