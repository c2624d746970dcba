/*
 * Opens each kind of window at every density and compares its frame with a table of expected
 * controls, glow and logo. One program, started before the first case and stopped after the last,
 * serves all the cases. Each page gathers its facts in a single evaluation, and a mismatch is
 * reported with the window kind and density.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DENSITIES, PAGE_ENV, openPage, startProgram, type Program } from './harness';

/**
 * These labels are compared exactly with each button's aria-label, so a change of wording in the
 * frame has to be made here too.
 */
const MIN = 'Riduci a icona';
const MAX = 'Ingrandisci o ripristina';
const CLOSE = 'Chiudi';

// The look on this machine is the Windows one: controls at the right, no maximise where the window cannot have it.
const PAGES = [
  { kind: 'regia', controls: [MIN, CLOSE], glow: 1, logo: 1 },
  { kind: 'libreria', controls: [MIN, MAX, CLOSE], glow: 1, logo: 0 },
  { kind: 'mixer', controls: [MIN, CLOSE], glow: 1, logo: 0 },
  { kind: 'karaoke', controls: [MIN, MAX, CLOSE], glow: 1, logo: 0 },
  { kind: 'sala', controls: [MIN, MAX, CLOSE], glow: 0, logo: 0 },
  { kind: 'impostazioni', controls: [MIN, MAX, CLOSE], glow: 1, logo: 1 },
  { kind: 'guida', controls: [MIN, CLOSE], glow: 1, logo: 1 },
];

describe('the frame of every window', () => {
  let program: Program;
  beforeAll(async () => {
    program = await startProgram({ env: PAGE_ENV });
  });
  // If the start failed there is no program to stop, hence the optional call.
  afterAll(() => program?.stop());

  it.each(PAGES)('$kind', async ({ kind, controls, glow, logo }) => {
    for (const density of DENSITIES) {
      const page = await openPage(program, kind, { density });
      await page.shot();
      const facts = await page.evaluate<Record<string, unknown>>(`(() => {
        const strip = document.querySelector('[data-drag-region]');
        const drop = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() });
        return {
          controls: [...document.querySelectorAll('.mv-controls button')].map((b) => b.getAttribute('aria-label')),
          atRight: strip ? strip.lastElementChild.classList.contains('mv-controls') || !!strip.querySelector('.mv-controls:last-child') : null,
          glow: document.querySelectorAll('.mv-magnet').length,
          logo: document.querySelectorAll('img[alt="Melvora - Player"]').length,
          stripHeight: strip ? Math.round(strip.getBoundingClientRect().height) : 0,
          strayDropTaken: !document.body.dispatchEvent(drop),
        };
      })()`);
      // The controls must match in number and order, left to right in the document. A stray drop
      // counts as taken when dispatchEvent returns false, meaning a handler cancelled it;
      // otherwise the browser could open the dropped file in place of the page.
      expect(facts, `${kind} ${density}`).toMatchObject({ controls, atRight: true, glow, logo, strayDropTaken: true });
      // A page without a strip reports a height of 0, so it fails here as well.
      if (kind !== 'regia') expect(facts.stripHeight).toBe(22);
    }
  });
});
