/*
 * Opens the settings window once per density, switches to its library tab and hovers the ID3 label
 * so that the hint appears. The hint's box and the viewport size are then read in a single page
 * call, so both belong to the same layout, and the box must not pass the left, right or bottom
 * edge. Each pass ends with a screenshot named after its density.
 */
import { describe, expect, it } from 'vitest';
import { DENSITIES, PAGE_ENV, openPage, programsOfEachTest } from './harness';

const start = programsOfEachTest();

describe('hints of the program’s own', () => {
  it('the ID3 row’s long hint stays inside the settings window at both densities', async () => {
    const p = await start({ env: PAGE_ENV });
    for (const density of DENSITIES) {
      const page = await openPage(p, 'impostazioni', { density });
      await page.evaluate(`[...document.querySelectorAll('button, [role=tab], a')].find((b) => b.textContent.trim() === 'Libreria')?.click(), true`);
      await page.waitFor(`[...document.querySelectorAll('label')].some((l) => l.textContent.includes('Usa i tag ID3'))`);
      // The event is made by hand, so it needs `bubbles` to reach a listener placed on an ancestor
      // of the label.
      await page.evaluate(`[...document.querySelectorAll('label')].find((l) => l.textContent.includes('Usa i tag ID3')).dispatchEvent(new MouseEvent('mouseover', { bubbles: true })), true`);
      await page.waitFor(`document.querySelector('[role=tooltip]:not([hidden])')?.style.visibility !== 'hidden'`);
      const r = await page.evaluate<{ left: number; right: number; bottom: number; width: number; height: number; text: string }>(`(() => {
        const b = document.querySelector('[role=tooltip]:not([hidden])').getBoundingClientRect();
        return { left: b.left, right: b.right, bottom: b.bottom, width: innerWidth, height: innerHeight, text: document.querySelector('[role=tooltip]:not([hidden])').textContent };
      })()`);
      expect(r.text).toMatch(/^Acceso: i tag ID3 vincono/);
      expect(r.left).toBeGreaterThanOrEqual(0);
      expect(r.right).toBeLessThanOrEqual(r.width);
      expect(r.bottom).toBeLessThanOrEqual(r.height);
      await page.shot(`impostazioni-libreria-hint-${density}`);
    }
  });
});
