/*
 * Checks the frame around the program's pages: opening and closing windows, requests to the main
 * process and its events, the loopback server, monitors, and what a second start does. Requests go
 * out from a page through window.melvora, and the tests compare the answers with the harness's own
 * list of windows. Events are gathered in globals on the page's window, since those outlive a
 * single evaluate call and can be read by a later one. Tests that need two programs set them
 * apart, or bring them together, by the data folder they run on.
 */
import http from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { serializePlaylistEntries } from '../../src/main/playlists/playlistFile';
import { taggedMp3 } from '../fixtures/libraryTree';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { programsOfEachTest, tempDir } from './harness';

const start = programsOfEachTest();

function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  // Asks from the test process and not from a page, so no cookie goes along unless a header
  // carries it. Any HTTP status resolves, 403 included; only a failed request rejects.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('program frame', () => {
  it('opens the control window, answers its requests and delivers events by window', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    expect(regia.title).toBe('Regia \u2013 Melvora - Player');
    const info = await p.evaluate<{ windowKind: string; name: string }>(regia, `window.melvora.invoke('app:info')`);
    expect(info).toMatchObject({ windowKind: 'regia', name: 'Melvora - Player' });
    await p.waitFor(regia, `document.querySelector('.regia .player-status') !== null`);

    // An unknown request rejects with a message.
    const unknown = await p.evaluate<string>(regia, `window.melvora.invoke('nope:nothing').then(() => 'resolved', (e) => e.message)`);
    expect(unknown).toContain('nope:nothing');

    // A panel opened by request gets the bridge and knows its kind; the launcher hears of it.
    await p.evaluate(regia, `window.__kinds = []; window.melvora.on('windows:changed', (k) => window.__kinds.push(k)); true`);
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'libreria')`);
    const lib = await p.waitForWindow('libreria');
    expect(lib.url).toContain('/pages/pannello/index.html?view=libreria');
    expect(await p.evaluate(lib, `window.melvora.invoke('app:info').then((i) => i.windowKind)`)).toBe('libreria');
    await p.waitFor(regia, `window.__kinds.some((k) => k.join() === 'regia,libreria')`);
    expect(await p.evaluate(regia, `window.melvora.invoke('windows:list')`)).toEqual(['regia', 'libreria']);

    // Opening an open kind brings it forward: no second window, no change event.
    const changes = await p.evaluate<number>(regia, `window.__kinds.length`);
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'libreria')`);
    expect((await p.windows()).filter((w) => w.kind === 'libreria')).toHaveLength(1);
    // The list still has the length noted before the second request, so no further change was
    // announced.
    expect(await p.evaluate(regia, `window.__kinds.length`)).toBe(changes);

    // Events to everyone and to one kind; a removed listener hears nothing more.
    const listen = `window.__got = []; window.__off = window.melvora.on('test:ping', (v) => window.__got.push(v));
      window.melvora.on('test:ping', (v) => window.__got.push('second:' + v)); true`;
    await p.evaluate(regia, listen);
    await p.evaluate(lib, listen);
    // Both windows now have two listeners, and the control window drops its first. The ping with 1
    // goes to everyone, the one with 2 to the library only: the library gathers four entries, in
    // order of registration for each ping, and the control window just 'second:1'.
    await p.evaluate(regia, `window.__off(); true`);
    await p.broadcast(null, 'test:ping', [1]);
    await p.broadcast('libreria', 'test:ping', [2]);
    await p.waitFor(lib, `window.__got.length === 4`);
    expect(await p.evaluate(lib, `window.__got`)).toEqual([1, 'second:1', 2, 'second:2']);
    expect(await p.evaluate(regia, `window.__got`)).toEqual(['second:1']);

    // A page that is not the program's runs in a browser of its own: no bridge, no way to a token.
    const foreign = await p.foreign(
      'data:text/html,<p>sito</p>',
      `(async () => [typeof window.melvora, typeof window.__melvoraHello === 'function' ? await window.__melvoraHello() : 'absent'])()`,
    );
    expect(foreign).toEqual(['undefined', 'absent']);

    // The loopback server refuses requests without the secret or with a foreign Host.
    const origin = await p.evaluate<string>(regia, `location.origin`);
    const page = `${origin}/pages/regia/index.html`;
    // The address is one the control window itself loads, so the refusal comes from the missing
    // secret and not from a wrong path.
    expect((await get(page)).status).toBe(403);
    const cookie = await p.evaluate<string>(regia, `document.cookie`);
    expect(cookie).toBe(''); // the secret is HttpOnly: page scripts never see it
    // The connection still goes to the server's own address and port; only the Host header names
    // another host.
    expect((await get(page, { Host: `localhost:${new URL(origin).port}` })).status).toBe(403);

    // Closing the control window quits the program.
    await p.close(regia);
    expect(await p.exited).toBe(0);
  });

  it('lets the main process refuse a close, whichever way it comes', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'coda')`);
    const coda = await p.waitForWindow('coda');
    // Four closes follow while the veto holds: the keyboard shortcut, the program, a request from
    // another window, and the page itself.
    await p.veto(coda, true);
    await p.press(coda, 'a'); // the activation a page needs before it may hold an unload
    await p.press(coda, 'Control+w');
    await p.close(coda, 'program');
    await p.evaluate(regia, `window.melvora.invoke('window:close', 'coda')`);
    await p.close(coda, 'page'); // as a window manager's close: through the page's unload guard
    await new Promise((r) => setTimeout(r, 300));
    // Looked up by id and not by kind, so a window that had closed and opened anew would not pass.
    // The pause before it gives a close the time to take effect.
    expect((await p.windows()).some((w) => w.id === coda.id)).toBe(true);
    // The same kind of close that was just refused now works, which shows that the veto was what
    // held the window.
    await p.veto(coda, false);
    await p.close(coda, 'program');
    await expect.poll(async () => (await p.windows()).some((w) => w.id === coda.id)).toBe(false);
    expect(await p.evaluate(regia, `window.melvora.invoke('windows:list')`)).toEqual(['regia']);
  });

  it('puts the karaoke window in full screen and back, telling its page', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'karaoke')`);
    const k = await p.waitForWindow('karaoke');
    expect(await p.evaluate(k, `window.__fs = []; window.melvora.invoke('window:fullscreen', true)`)).toBe(true);
    // Registered after entering full screen, so the wait below looks for a false anywhere in the
    // list and does not mind a late true before it.
    await p.evaluate(k, `window.melvora.on('window:fullscreen-changed', (v) => window.__fs.push(v)); true`);
    expect(await p.evaluate(k, `window.melvora.invoke('window:fullscreen')`)).toBe(false); // a toggle
    await p.waitFor(k, `window.__fs.includes(false)`);
    // The control window has no full screen, whatever it asks.
    expect(await p.evaluate(regia, `window.melvora.invoke('window:fullscreen', 'sì')`)).toBe(false);
    expect(await p.evaluate(regia, `window.melvora.invoke('window:fullscreen', true)`)).toBe(false);
  });

  it('reads the monitors and their work areas through a page of ours', async () => {
    // Two monitors side by side: the second begins at x 1920, where the first, 1920 wide, ends.
    const p = await start({ env: { MELVORAPLAYER_SCREENS: '{0,0 1920x1080}{1920,0 1280x1024}' } });
    await p.waitForWindow('regia');
    const list = await p.monitors();
    expect(list).toHaveLength(2);
    expect(list.filter((m) => m.primary)).toHaveLength(1);
    // sort() without a comparator compares numbers as text, which is the numeric order here
    // because both widths have four digits.
    expect(list.map((m) => m.workArea.width).sort()).toEqual([1280, 1920]);
  });

  it('runs two instances side by side on their own data folders', async () => {
    const [a, b] = await Promise.all([start(), start()]);
    const [wa, wb] = await Promise.all([a.waitForWindow('regia'), b.waitForWindow('regia')]);
    const [oa, ob] = await Promise.all([a.evaluate(wa, 'location.origin'), b.evaluate(wb, 'location.origin')]);
    expect(oa).not.toBe(ob);
  });

  it('keeps the origin of a data folder between runs', async () => {
    const dir = tempDir();
    const first = await start({ dataDir: dir });
    const o1 = await first.evaluate(await first.waitForWindow('regia'), 'location.origin');
    // Stopped before the folder is used again, so the second start is a real run of its own. The
    // origin matters because browsers keep localStorage per origin: under a new one, what pages
    // had stored would no longer be found.
    await first.stop();
    const second = await start({ dataDir: dir });
    expect(await second.evaluate(await second.waitForWindow('regia'), 'location.origin')).toBe(o1);
  });

  it('hands a second start’s playlist file to the running program, which opens it, and exits', async () => {
    const home = tempDir('mvp-home-');
    const env = { MELVORAPLAYER_USER_DATA: undefined, XDG_CONFIG_HOME: path.join(home, 'config') };
    mkdirSync(env.XDG_CONFIG_HOME, { recursive: true });
    const song = path.join(home, 'Vasco - Albachiara.mp3');
    writeFileSync(song, taggedMp3('Vasco', 'Albachiara'));
    const list = path.join(home, 'serata.mvplaylist');
    // The one entry carries a key of 2 semitones; finding the same 2 in the opened playlist shows
    // that the file's content arrived, not just its name.
    writeFileSync(list, serializePlaylistEntries([{ path: song, keySemitones: 2 }], Date.now()));
    const first = await start({ env });
    await first.waitForWindow('regia');
    // Uses the same env as the first start, so both meet on one configuration folder. The flag
    // before the path checks that the playlist is found among other arguments.
    const second = await start({ env, args: ['--flag', list] });
    expect(await second.exited).toBe(0);
    const pl = await first.waitForWindow('playlist');
    // The expression gives false while the playlist is empty and the snapshot once it has items,
    // so the wait ends with the data itself. The playlist's id comes from the window's own
    // address.
    const snapshot = await first.waitFor<{ items: { title: string; keySemitones: number | null }[] }>(
      pl,
      `window.melvora.invoke('playlist:get', Number(new URLSearchParams(location.search).get('pl'))).then((s) => s.items.length > 0 && s)`,
    );
    expect(snapshot.items.map((i) => i.keySemitones)).toEqual([2]);
    expect((await first.windows()).filter((w) => w.kind === 'regia')).toHaveLength(1);
  });
});
