/**
 * The external MIDI output in headless Chromium: the real synthesizer and sequencer on the
 * sine SoundFont send a song built in code to a fake port that records every message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { closeBrowser, fixtureSong, openEnginePage, type EnginePage } from './harness';
import { buildSmf, ev, type MidiEv } from '../fixtures/midiFixtures';
import { buildSineSoundFont } from '../fixtures/sineSoundFont';
import { makeTempFolder } from '../support/tempFolders';

const dir = makeTempFolder('external-midi-');
const write = (name: string, bytes: Uint8Array): string => {
  const f = path.join(dir, name);
  writeFileSync(f, bytes);
  return f;
};

/** 480 ticks per quarter at 120 bpm: 960 ticks a second. */
const S = 960;

/** A note every eighth of a second for `seconds`. */
function pulse(ch: number, key: number, seconds: number): MidiEv[] {
  const out: MidiEv[] = [];
  // Times are ticks since the previous event: each note lasts 960 / 8 = 120 ticks, an eighth of a
  // second, and the next begins on the tick where it ends. Eight seconds give 64 notes.
  for (let i = 0; i < seconds * 8; i++) out.push(ev.noteOn(0, ch, key, 100), ev.noteOff(S / 8, ch, key));
  return out;
}

/**
 * Each channel repeats one key of its own, so a recorded key tells whether it was shifted. Channel
 * 9, counted from 0, is the drum channel, whose keys pick instruments and must stay as written.
 */
function band(): Uint8Array {
  return buildSmf({
    tracks: [
      [ev.program(0, 0, 0), ...pulse(0, 60, 8)],
      [ev.program(0, 1, 0), ev.control(0, 1, 7, 90), ...pulse(1, 64, 8)],
      pulse(9, 38, 8),
    ],
  });
}

const BAND = 1;
const GS = 'f0 41 10 42 12 40 00 7f 00 41 f7';
const GM = 'f0 7e 7f 09 01 f7';
const MASTER = 'f0 7f 7f 04 01 00 7f f7';
/** Far above the synthesizer's silence, well below one of its notes. */
const SOUND_RMS = 1e-3;

interface Sent {
  at: number;
  hex: string;
}

/**
 * Keys of the notes started on a channel. A note-on with velocity 0 counts as a note-off in MIDI,
 * so it is left out.
 */
const noteOns = (sent: Sent[], channel: number): number[] =>
  sent
    .map((s) => s.hex.split(' ').map((b) => parseInt(b, 16)))
    .filter((b) => b[0] === (0x90 | channel) && b[2] > 0)
    .map((b) => b[1]);
const count = (sent: Sent[], pattern: RegExp): number => sent.filter((s) => pattern.test(s.hex)).length;

let p: EnginePage;
/**
 * The body is source text run in the page: it sees h and e, while constants of this file have to
 * be written into it, as is done with BAND.
 */
const run = <T>(body: string): Promise<T> => p.evaluate<T>(`(async () => { const h = window; const e = h.__engine(); ${body} })()`);

beforeAll(async () => {
  p = await openEnginePage({
    entry: path.join(import.meta.dirname, 'externalMidiEntry.ts'),
    soundFont: write('sine.sf2', buildSineSoundFont()),
    songs: [fixtureSong(BAND, write('band.mid', band()), { format: 'mid' })],
  });
  await p.evaluate('window.__make()');
});
afterAll(async () => {
  await p?.close();
  await closeBrowser();
});

// The tests share one engine and run in order: the first loads the song, attaches the port and
// leaves it playing for the mute test; the pause test stops it, and the later ones start it
// themselves. The port stays attached until the detaching test.
describe('the external output of a real engine', () => {
  it('attaches with the resets and Master Volume, then plays the song on the port alone, shifted by exactly the key', async () => {
    const r = await run<{ attach: string[]; playing: Sent[]; rms: number; external: boolean }>(`
      await h.__load(${BAND});
      h.__attach();
      const attach = h.__sent().map((s) => s.hex);
      h.__clear();
      e.setKey(2);
      e.play();
      await h.__sleep(1500);
      return { attach, playing: h.__sent(), rms: h.__mixRms(), external: e.usesExternalOutput() };
    `);
    expect(r.external).toBe(true);
    const sysex = r.attach.filter((m) => m.startsWith('f0'));
    expect(sysex).toEqual([GM, GS, MASTER]);
    expect(r.attach.indexOf(MASTER)).toBeGreaterThan(r.attach.indexOf(GS));
    // The sequencer's own GS reset of its time change at attachment stays off the module.
    expect(count(r.playing, /^f0/)).toBe(0);
    const ch0 = noteOns(r.playing, 0);
    const ch1 = noteOns(r.playing, 1);
    const drums = noteOns(r.playing, 9);
    // 1.5 seconds hold about 12 notes at eight a second; asking for more than 5 leaves room for a
    // slow start.
    expect(ch0.length).toBeGreaterThan(5);
    // The key of 2 moves 60 to 62 and 64 to 66, but the drum key 38 stays.
    expect(new Set(ch0)).toEqual(new Set([62]));
    expect(new Set(ch1)).toEqual(new Set([66]));
    expect(new Set(drums)).toEqual(new Set([38]));
    // The song's volume 90 arrives as it is at full master volume.
    expect(r.playing.map((s) => s.hex)).toContain('b1 07 5a');
    // The page's own mix has to stay silent while the port plays, or the song would be heard
    // twice.
    expect(r.rms).toBeLessThan(SOUND_RMS / 10);
  });

  it('sends no note-on on a muted channel while the others play on', async () => {
    const r = await run<Sent[]>(`
      h.__clear();
      e.setChannelMute(1, true);
      await h.__sleep(800);
      const sent = h.__sent();
      e.setChannelMute(1, false);
      return sent;
    `);
    expect(noteOns(r, 1)).toEqual([]);
    expect(noteOns(r, 0).length).toBeGreaterThan(3);
    // A note already sounding at the mute is ended by All Notes Off on channel 1, expected among
    // the first three messages.
    expect(r.slice(0, 3).map((s) => s.hex)).toContain('b1 7b 00');
  });

  it('sends All Notes Off exactly 16 times at a pause, then All Sound Off on each channel, and no note after', async () => {
    const r = await run<Sent[]>(`
      h.__clear();
      e.pause();
      await h.__sleep(500);
      return h.__sent();
    `);
    // In these patterns the dot stands for the channel digit, so 16 messages match one round over
    // the 16 channels; a second round would give 32. Controller 40 (hex) is the sustain pedal,
    // which would hold notes past their end.
    expect(count(r, /^b. 7b 00$/)).toBe(16);
    expect(count(r, /^b. 40 00$/)).toBe(16);
    expect(count(r, /^b. 78 00$/)).toBe(16);
    expect(r.findIndex((s) => /^b. 78 00$/.test(s.hex))).toBeGreaterThan(r.findLastIndex((s) => /^b. 7b 00$/.test(s.hex)));
    expect([0, 1, 9].flatMap((ch) => noteOns(r, ch))).toEqual([]);
  });

  it('silences the module once at a seek while playing and sends no reset', async () => {
    const r = await run<Sent[]>(`
      e.play();
      await h.__sleep(400);
      h.__clear();
      e.seek(4);
      await h.__sleep(600);
      const sent = h.__sent();
      e.pause();
      return sent;
    `);
    // The log is cleared after 400 ms of playing, so these come from the seek alone.
    expect(count(r, /^b. 7b 00$/)).toBe(16);
    expect(count(r, /^f0/)).toBe(0);
    expect(noteOns(r, 0).length).toBeGreaterThan(2);
  });

  it("starts a new song's notes no sooner than 100 ms after its resets", async () => {
    const r = await run<Sent[]>(`
      h.__clear();
      await h.__load(${BAND});
      e.play();
      await h.__sleep(600);
      e.pause();
      return h.__sent();
    `);
    const resetAt = r.filter((s) => s.hex === GS).at(-1)!.at;
    const first = r.find((s) => /^9[0-9a-f] /.test(s.hex))!;
    expect(count(r, /^f0/)).toBe(3);
    // Measured from the last GS reset; 99 leaves one millisecond of slack below the 100 asked for.
    expect(first.at - resetAt).toBeGreaterThanOrEqual(99);
  });

  it("keeps the library's reset of the output at the page's unload request off the module, as the close may be refused", async () => {
    // The event is only dispatched, so the page stays open and the song has to play on.
    const r = await run<Sent[]>(`
      e.play();
      await h.__sleep(300);
      h.__clear();
      window.dispatchEvent(new Event('beforeunload'));
      await h.__sleep(300);
      const sent = h.__sent();
      e.pause();
      return sent;
    `);
    expect(count(r, /^b. (7b|79) 00$/)).toBe(0);
    expect(count(r, /^f0/)).toBe(0);
    expect(noteOns(r, 0).length).toBeGreaterThan(0);
  });

  it('sounds on the synthesizer again after detaching, and the port hears nothing more', async () => {
    // Clearing again after the detach separates what it sends from what playing sends. The loop
    // polls until the mix is loud enough or 1.5 seconds have passed; the 200 ms after it give a
    // stray port message time to show.
    const r = await run<{ atDetach: Sent[]; after: Sent[]; rms: number; external: boolean }>(`
      h.__clear();
      h.__detach();
      const atDetach = h.__sent();
      h.__clear();
      e.play();
      let rms = 0;
      const t0 = performance.now();
      while (performance.now() - t0 < 1500 && rms < ${SOUND_RMS}) { await h.__sleep(50); rms = h.__mixRms(); }
      await h.__sleep(200);
      e.pause();
      return { atDetach, after: h.__sent(), rms, external: e.usesExternalOutput() };
    `);
    expect(r.external).toBe(false);
    expect(count(r.atDetach, /^b. 78 00$/)).toBe(16);
    expect(count(r.atDetach, /^f0/)).toBe(0);
    expect(r.after).toEqual([]);
    expect(r.rms).toBeGreaterThan(SOUND_RMS);
  });

  it('lets go of a port that went away while playing, back to the synthesizer', async () => {
    // The error is caught and returned so that a detach that throws on the missing port fails the
    // comparison below with its message.
    const r = await run<{ error: string | null; external: boolean; rms: number }>(`
      h.__attach();
      e.play();
      await h.__sleep(300);
      h.__unplug();
      let error = null;
      try { h.__detach(); } catch (err) { error = String(err); }
      let rms = 0;
      const t0 = performance.now();
      while (performance.now() - t0 < 1500 && rms < ${SOUND_RMS}) { await h.__sleep(50); rms = h.__mixRms(); }
      e.pause();
      return { error, external: e.usesExternalOutput(), rms };
    `);
    expect(r).toMatchObject({ error: null, external: false });
    expect(r.rms).toBeGreaterThan(SOUND_RMS);
  });
});
