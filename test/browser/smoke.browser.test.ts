/*
 * Checks in a browser page that the limiter worklet loads and holds down a sine that is too loud.
 */
import { afterAll, expect, it } from 'vitest';
import path from 'node:path';
import { closeBrowser, openEnginePage } from './harness';

afterAll(closeBrowser);

it('runs the limiter worklet in an audio context of the page', async () => {
  const p = await openEnginePage({ entry: path.join(import.meta.dirname, 'smokeEntry.ts') });
  try {
    const peak = await p.evaluate<number>('window.__run()');
    // A +6 dB sine comes out held near the limiter's ceiling.
    expect(peak).toBeGreaterThan(0.8);
    // The sine enters at a peak of about 2, so an unprocessed pass-through fails here.
    expect(peak).toBeLessThan(1.0);
  } finally {
    await p.close();
  }
});
