/*
 * Starts the program in two prepared states and watches how the control window behaves around
 * songs. The first test starts with the gates on and accepts the terms. The second writes the
 * settings, a music folder and a dialog answer to disk before launch, then follows the background
 * music from idle, through a karaoke song, and back. Its panel page collects pushed levels and
 * spectra in window arrays that later steps read, so the listeners must be in place before the
 * streams are requested.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTone } from '../fixtures/engineSongs';
import { sendSong, soundingKar } from '../fixtures/regiaSongs';
import { programsOfEachTest, ROOT, tempDir } from './harness';

const start = programsOfEachTest();

describe('the control window at start and between songs, in the running program', () => {
  it('holds a fresh start behind the terms of use, then opens the first-run guide once', async () => {
    const p = await start({ gates: true });
    const regia = await p.waitForWindow('regia');
    // The height is part of the condition: the window is at least 560 high with the gate up and
    // must drop below that once the terms are accepted.
    await p.waitFor(regia, `document.querySelector('.terms-gate') !== null && innerHeight >= 560`, 20_000);
    await p.screenshot(regia, path.join(ROOT, '.tmp', 'pages', 'regia-terms-gate.png'));
    expect(await p.evaluate(regia, `document.querySelector('.terms-gate h2').textContent`)).toBe("Condizioni d'uso di Melvora - Player");
    // Has to be read before the click below, since accepting the terms is what brings the guide
    // up.
    expect((await p.windows()).map((w) => w.kind)).not.toContain('guida');

    await p.evaluate(regia, `document.querySelector('.terms-gate .mv-primary').click(), true`);
    await p.waitForWindow('guida');
    await p.waitFor(regia, `document.querySelector('.terms-gate') === null && innerHeight < 560`);
    const settings = await p.evaluate<{ firstRunDone: boolean; termsAcceptedHash: string }>(regia, `window.melvora.invoke('settings:get')`);
    // Opening the guide does not finish the first run; the flag is still false at this point.
    expect(settings.firstRunDone).toBe(false);
    expect(settings.termsAcceptedHash).not.toBe('');
  });

  it('plays background music between songs, and lets a panel read the player, its meters and the session mutes', async () => {
    const data = tempDir('mvp-bg-');
    const music = tempDir('mvp-bg-music-');
    makeTone(music, 'Sottofondo.mp3', 60, 660);
    const songs = path.join(music, 'brani');
    mkdirSync(songs);
    writeFileSync(path.join(songs, 'Coro - Midi.kar'), soundingKar(4));
    const script = path.join(music, 'answers.json');
    // library:add-root is called further down without a path; the folder to add comes from this
    // answer.
    writeFileSync(script, JSON.stringify([[songs]]));
    // Written before the start so that the program finds it at launch. The short fade and zero
    // delay keep the waits for the background music brief.
    writeFileSync(path.join(data, 'settings.json'), JSON.stringify({ bgFolder: music, bgFadeS: 0.5, bgDelayS: 0 }));
    const p = await start({ dataDir: data, env: { MELVORAPLAYER_DIALOG_SCRIPT: script } });
    const regia = await p.waitForWindow('regia');
    // A panel that wants no meters of its own: the Mixer panel would start the level stream before the test listens.
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'sottofondo')`);
    const panel = await p.waitForWindow('sottofondo');
    // The argument is spliced in as source text, so channel names need their own quotes inside the
    // template string.
    const ask = (expr: string) => p.evaluate(panel, `window.melvora.invoke(${expr})`);

    await p.waitFor(panel, `window.melvora.invoke('background:get-playing')`, 20_000);
    const [track] = (await ask(`'background:tracks'`)) as { id: number; title: string }[];
    expect(track.title).toBe('Sottofondo');
    expect(await ask(`'background:get-now'`)).toBe(track.id);

    // The listeners come first because the single empty list of levels would otherwise be missed.
    // The trailing then replaces the two answers with a plain true.
    await p.evaluate(
      panel,
      `window.__levels = []; window.__spectra = [];
       window.melvora.on('bridge:levels', (l) => window.__levels.push(l));
       window.melvora.on('bridge:spectrum', (s) => window.__spectra.push(s));
       Promise.all([window.melvora.invoke('bridge:levels-wanted', true), window.melvora.invoke('bridge:spectrum-wanted', true)]).then(() => true)`,
    );
    // No song: one empty list of levels, while the spectrum keeps coming with the background's sound on its own side.
    await p.waitFor(panel, `window.__spectra.length >= 15`);
    expect(await p.evaluate(panel, `window.__levels`)).toEqual([[]]);
    // Takes the peak over all the frames collected. The background needs only one frame with
    // sound, while a karaoke peak of 0 means no frame had any.
    const sides = await p.evaluate<[number, number]>(
      panel,
      `[Math.max(...window.__spectra.flatMap((s) => s.background.rms)), Math.max(...window.__spectra.flatMap((s) => s.karaoke.rms))]`,
    );
    expect(sides[0]).toBeGreaterThan(0);
    expect(sides[1]).toBe(0);

    await ask(`'bridge:act', { type: 'mute', channel: 9, muted: true }`);
    // With no song loaded, the mute is kept in idleMuted; the join equals '9' only when channel 9
    // is the sole entry.
    await p.waitFor(panel, `window.melvora.invoke('bridge:get').then((s) => s.kind === null && s.idleMuted.join() === '9')`);

    // A karaoke song: the background fades out and pauses, the panel sees a MIDI song and its levels.
    await p.evaluate(regia, `window.melvora.invoke('library:add-root')`);
    await p.evaluate(regia, `window.melvora.invoke('library:scan', null, false)`);
    const found = await p.evaluate<{ items: { id: number }[] }>(regia, `window.melvora.invoke('library:search', 'coro', 10, [], { by: 'title', desc: false })`);
    await sendSong(p, regia, found.items[0].id);
    await p.waitFor(panel, `window.melvora.invoke('bridge:get').then((s) => s.kind === 'midi' && s.mixer !== null)`, 20_000);
    // Uses some() because the array still holds the empty list from the idle phase. Sixteen
    // entries match the sixteen channels of MIDI.
    await p.waitFor(panel, `window.__levels.some((l) => l.length === 16)`);
    await p.waitFor(panel, `window.melvora.invoke('background:get-playing').then((on) => !on)`);

    // The song ends and the player is emptied: the background comes back.
    await p.waitFor(panel, `window.melvora.invoke('bridge:get').then((s) => s.kind === null)`, 20_000);
    await p.waitFor(panel, `window.melvora.invoke('background:get-playing')`);
    expect(await ask(`'background:get-now'`)).toBe(track.id);
  });
});
