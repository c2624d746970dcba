/**
 * The request-queue panel holds still: a passing notice floats over it without moving the
 * buttons under it (a click aimed at one still hits it), and the help opens at its top.
 */
import { describe, expect, it } from 'vitest';
import { DENSITIES, PAGE_ENV, openPage, programsOfEachTest } from './harness';

const start = programsOfEachTest();

/**
 * This expression runs in the page and gives one string per control: up to 24 characters of its
 * text, then x, y, width and height rounded to whole pixels. A button «Chiudi» at 10.4, 20.6,
 * sized 80 by 24, reads "Chiudi 10,21,80,24". Comparing two readings therefore catches a moved,
 * resized, renamed, added or missing control, while a shift lost in the rounding passes. The tag
 * name stands in only for a control with no text.
 */
const RECTS = `[...document.querySelectorAll('.coda-unlinked button, .coda-toolbar select, .coda-toolbar button')].map((b) => {
  const r = b.getBoundingClientRect();
  return (b.textContent || b.tagName).trim().slice(0, 24) + ' ' + [r.x, r.y, r.width, r.height].map(Math.round).join(',');
})`;

describe('the request-queue panel', () => {
  it('keeps its buttons in place while a notice comes and goes, and opens its help at the top', async () => {
    const p = await start({ env: PAGE_ENV });
    for (const density of DENSITIES) {
      const coda = await openPage(p, 'coda', { density });
      // Both parts must be drawn before the first reading, or a late one would shift the layout
      // and be blamed on the notice.
      await coda.waitFor(`!!document.querySelector('.coda-unlinked button') && !!document.querySelector('.coda-rebind')`);
      const before = await coda.evaluate<string[]>(RECTS);
      // Two empty lists would compare equal, so the count proves that the selectors found the
      // controls.
      expect(before.length).toBe(3);

      await p.broadcast('coda', 'coda:notice', ['Il brano scelto non è più in libreria: trascinane un altro sulla riga.']);
      await coda.waitFor(`!!document.querySelector('.coda-notice')`);
      expect(await coda.evaluate(RECTS)).toEqual(before);
      await coda.settle();
      await coda.shot(`coda-avviso-${density}`);
      await coda.evaluate(`(() => { document.querySelector('.coda-notice button').click(); return true; })()`);
      // The notice must be gone before the last reading, which checks that closing it moves
      // nothing either.
      await coda.waitFor(`!document.querySelector('.coda-notice')`);
      expect(await coda.evaluate(RECTS)).toEqual(before);

      await coda.evaluate(`(() => { document.querySelector('.coda-help-button').click(); return true; })()`);
      // The expression stays null until the help exists, then gives an object. The object is
      // truthy even with a scroll position of 0, so a wrong position fails in the check below and
      // does not time out here.
      const box = await coda.waitFor<{ top: number; overflow: boolean }>(
        `(() => { const h = document.querySelector('.coda-help'); return h && { top: h.scrollTop, overflow: h.scrollHeight > h.clientHeight }; })()`,
      );
      expect(box.top).toBe(0);
      // The panel is called «Esplora» in the launcher: the help says so too.
      expect(await coda.text('.coda-help')).not.toContain('Esplora risorse');
      await coda.settle();
      await coda.shot(`coda-aiuto-${density}`);
      await coda.evaluate(`(() => { [...document.querySelectorAll('.coda-help button')].find((b) => b.textContent === 'Chiudi').click(); return true; })()`);
      await coda.waitFor(`!document.querySelector('.coda-help')`);

      // «Mostra eseguite» is a toggle, never drawn in the error red, on or off.
      const colours = `(() => { const b = document.querySelector('.coda-done-toggle'); const probe = document.createElement('i'); probe.style.color = 'var(--mv-error)'; b.append(probe);
        const out = { on: b.getAttribute('aria-pressed'), colour: getComputedStyle(b).color, border: getComputedStyle(b).borderColor, error: getComputedStyle(probe).color }; probe.remove(); return out; })()`;
      // Two passes read the toggle as found and after one click; the second click puts it back as
      // it was. The error colour comes from a probe element, so both sides of the comparison are
      // computed colours in the same notation.
      for (let i = 0; i < 2; i++) {
        const c = await coda.evaluate<{ on: string; colour: string; border: string; error: string }>(colours);
        expect([c.colour, c.border]).not.toContain(c.error);
        await coda.evaluate(`(() => { document.querySelector('.coda-done-toggle').click(); return true; })()`);
        // The click may be drawn later, so the loop waits for the pressed state to differ from the
        // one just read. Without this the second pass could read the first state again.
        await coda.waitFor(`document.querySelector('.coda-done-toggle').getAttribute('aria-pressed') !== ${JSON.stringify(c.on)}`);
      }
      await coda.settle();
      await coda.shot(`coda-eseguite-${density}`);
    }
  });
});
