/*
 * Checks calls that pages make over window.melvora.invoke and what comes back from them. The first
 * test pushes song state from the control window and records in a second window what is relayed,
 * as full states or as light clock messages. The second accepts the terms, then compares page
 * permissions before and after the support address is copied.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORT_EMAIL } from '../../src/shared/support/supportMail';
import { programsOfEachTest } from './harness';

const start = programsOfEachTest();

describe('relays, terms of use and support in the running program', () => {
  it('merges the control window’s pushes into one room state for every window', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'karaoke')`);
    const k = await p.waitForWindow('karaoke');
    // Registered before the first push, so the two arrays hold everything relayed to this window
    // and their lengths can be compared exactly.
    await p.evaluate(k, `window.__room = []; window.__clock = [];
      window.melvora.on('sala:state', (r) => window.__room.push(r));
      window.melvora.on('sala:clock', (c, i) => window.__clock.push([c, i])); true`);
    // Kept as source text so that Date.now() runs in the page at each push, giving every clock its
    // own sending time.
    const clock = `{ positionMs: 1000, playing: true, tempoPercent: 100, sentAtMs: Date.now() }`;
    await p.evaluate(regia, `window.melvora.invoke('sala:push', { song: { id: 3, title: 'Albachiara', artist: 'Vasco', format: 'mp3' }, clock: ${clock}, syllableIndex: 0 })`);
    await p.evaluate(regia, `window.melvora.invoke('sala:push', { clock: ${clock}, syllableIndex: 4 })`);
    // Only the control window plays: a push from any other page is dropped.
    await p.evaluate(k, `window.melvora.invoke('sala:push', { song: null, lyrics: null, clock: ${clock}, syllableIndex: 9 })`);
    // The push with a song arrives as a state, and the one with only a clock and an index arrives
    // as a clock message: one of each.
    await p.waitFor(k, `window.__room.length === 1 && window.__clock.length === 1`);
    expect(await p.evaluate(k, `window.__room[0].song.title`)).toBe('Albachiara');
    expect(await p.evaluate(k, `window.__clock[0][1]`)).toBe(4);
    // Shows the merge: index 4 comes from the second push and the title from the first. Had the
    // other window's push been accepted, this would read 9 with no song.
    expect(await p.evaluate(k, `window.melvora.invoke('sala:get').then((r) => [r.syllableIndex, r.song.title])`)).toEqual([4, 'Albachiara']);
    // Counted again after several round trips, so a late relay of the dropped push would raise the
    // total above 2.
    expect(await p.evaluate(k, `window.__room.length + window.__clock.length`)).toBe(2);
  });

  it('records the acceptance of the terms and copies the support address', async () => {
    const p = await start({ gates: true });
    const regia = await p.waitForWindow('regia');
    const terms = await p.evaluate<{ text: string; hash: string; accepted: boolean }>(regia, `window.melvora.invoke('legal:terms')`);
    expect(terms.accepted).toBe(false);
    expect(terms.text.length).toBeGreaterThan(0);
    await p.evaluate(regia, `window.melvora.invoke('legal:accept')`);
    expect(await p.evaluate(regia, `window.melvora.invoke('legal:terms').then((t) => t.accepted)`)).toBe(true);
    // A query that rejects yields its error name instead of failing the whole Promise.all, so a
    // failed comparison shows which permission was at fault.
    const states = `Promise.all(['midi', 'microphone', 'local-fonts'].map((name) => navigator.permissions.query({ name }).then((s) => s.state, (e) => e.name)))`;
    expect(await p.evaluate(regia, states)).toEqual(['granted', 'granted', 'granted']);
    expect(await p.evaluate(regia, `window.melvora.invoke('support:copy-email')`)).toBe(true);
    expect(await p.evaluate(regia, `navigator.clipboard.readText()`)).toBe(SUPPORT_EMAIL);
    // The copy took none of the page's other grants away.
    expect(await p.evaluate(regia, states)).toEqual(['granted', 'granted', 'granted']);
  });
});
