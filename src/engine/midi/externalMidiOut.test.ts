/**
 * The external output on a fake port that records every message, with a clock the test moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExternalMidiOut } from './externalMidiOut';
import { DEFAULT_BEHAVIOR, externalBehavior, type ExternalBehavior } from './externalOutputHooks';
import { masterVolumeToMidi } from './externalMidiOutMessages';
import { DEFAULT_SETTINGS } from '../../shared/settings/settings';
import { resetMix, type ChannelMix } from './midiMixer';

/**
 * These constants are written as hex() writes them, in lower case with two digits and single
 * spaces, so a whole message can be compared as one string.
 */
const GM = 'f0 7e 7f 09 01 f7';
const GS = 'f0 41 10 42 12 40 00 7f 00 41 f7';
const XG = 'f0 43 10 4c 00 00 7e 00 f7';
/**
 * Full volume whatever the program's volume is: setMasterVolume sends 127 here once and then
 * scales the channel volumes instead.
 */
const MASTER = 'f0 7f 7f 04 01 00 7f f7';

const hex = (bytes: ArrayLike<number>): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const cc = (ch: number, controller: number, value: number): string => hex([0xb0 | ch, controller, value]);
const on = (ch: number, note: number, velocity = 100): number[] => [0x90 | ch, note, velocity];
/**
 * The default release velocity of 64 tells a note-off passed on from the song apart from one that
 * silence() or panic() makes, which carries 0.
 */
const off = (ch: number, note: number, velocity = 64): number[] => [0x80 | ch, note, velocity];
/**
 * Joins the messages channel by channel from 0 to 15, the order in which the class loops, so tests
 * can check the order as well as the content.
 */
const every = (fn: (ch: number) => string[]): string[] => Array.from({ length: 16 }, (_, ch) => fn(ch)).flat();
const volumes = (value: number | ((ch: number) => number)): string[] =>
  every((ch) => [cc(ch, 7, typeof value === 'number' ? value : value(ch))]);

interface Port {
  sent: string[];
  state: string;
  connection: string;
  /**
   * How many messages sent may hold before writes start to throw; null means they never do. Since
   * take() empties sent, the count begins again after each take().
   */
  failAt: number | null;
  send(data: number[]): void;
}

function fakePort(): Port {
  const port: Port = {
    sent: [],
    state: 'connected',
    connection: 'open',
    failAt: null,
    send(data) {
      // Throws before recording, so sent holds just the messages that went out. With failAt at 40,
      // forty writes succeed and the next one fails.
      if (port.failAt !== null && port.sent.length >= port.failAt) throw new Error('porta sparita');
      port.sent.push(hex(data));
    },
  };
  return port;
}

function setup(behavior: Partial<ExternalBehavior> = {}) {
  const port = fakePort();
  // Must not start at 0: levels() reads a last-reading time of 0 as no reading yet and would let
  // nothing fall.
  let t = 1000;
  const logs: string[] = [];
  const out = new ExternalMidiOut(port, () => t, (m) => logs.push(m));
  // resets is merged on its own, because the outer spread would put an undefined or given resets
  // in place of the default object as a whole.
  out.behavior = { ...DEFAULT_BEHAVIOR, ...behavior, resets: { ...DEFAULT_BEHAVIOR.resets, ...behavior.resets } };
  return {
    port,
    out,
    logs,
    // Moves two clocks together: the injected now() decides the pre-roll, the chase window and the
    // meters, while the fake timers fire the delayed volumes after a reset. Moving one alone would
    // let them disagree.
    advance(ms: number) {
      t += ms;
      vi.advanceTimersByTime(ms);
    },
    /** what went out since the last call */
    take(): string[] {
      return port.sent.splice(0);
    },
  };
}

/**
 * Starts from a fresh mix each time, and setMix replaces all channels at once, so whatever an
 * earlier call had changed goes back to its default unless it is set again here.
 */
function mixWith(change: (mix: ChannelMix[]) => void): ChannelMix[] {
  const mix = resetMix();
  change(mix);
  return mix;
}

// The delayed volumes run on the system timers, so these are faked before a test builds its
// output.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start and end of a song', () => {
  it('sends the notes off, the chosen resets, the volumes and Master Volume once, then the volumes again after 100 ms', () => {
    const t = setup();
    t.out.send(on(0, 60));
    t.take();
    t.out.startSong(1);
    // silence() ends the sounding note before the channel's All Notes Off. The volumes then go out
    // twice: once from afterReset(), and once from setMasterVolume(), which counts as the first
    // call because startSong() cleared the last master value.
    expect(t.take()).toEqual([
      hex([0x80, 60, 0]),
      ...every((ch) => [cc(ch, 123, 0), cc(ch, 64, 0)]),
      GM,
      GS,
      ...volumes(100),
      MASTER,
      ...volumes(100),
    ]);
    t.advance(99);
    expect(t.take()).toEqual([]);
    t.advance(1);
    expect(t.take()).toEqual(volumes(100));
    t.advance(500);
    expect(t.take()).toEqual([]);
  });

  it('sends Reset All Controllers after the notes off when chosen, and XG after GM and GS', () => {
    const t = setup({ resets: { gm: true, gs: true, xg: true, controllers: true } });
    t.out.startSong(1);
    const sent = t.take();
    // With no note sounding, the notes off take 16 × 2 = 32 messages, so Reset All Controllers
    // fills 32 to 47 and the three system resets follow from 48.
    expect(sent.slice(32, 48)).toEqual(every((ch) => [cc(ch, 121, 0)]));
    expect(sent.slice(48, 51)).toEqual([GM, GS, XG]);
  });

  it('makes the song wait for the module after a reset, and not at all without one', () => {
    const t = setup();
    t.out.startSong(1);
    // The wait is 100 ms less the time since the reset: 80 after 20 ms, and held at 0 after 120 ms
    // instead of going negative.
    expect(t.out.prerollRemainingMs()).toBe(100);
    t.advance(20);
    expect(t.out.prerollRemainingMs()).toBe(80);
    t.advance(100);
    expect(t.out.prerollRemainingMs()).toBe(0);

    // With no reset message the reset time stays null, so there is no wait. Master Volume still
    // goes out, as it belongs to the start of a song and not to the resets.
    const none = setup({ resets: { gm: false, gs: false, xg: false, controllers: false } });
    none.out.startSong(1);
    expect(none.out.prerollRemainingMs()).toBe(0);
    const sent = none.take();
    expect(sent.filter((m) => m.startsWith('f0'))).toEqual([MASTER]);
  });

  it('at the end turns the notes off and resets the module, so the next master volume sends Master Volume again', () => {
    const t = setup();
    t.out.startSong(1);
    t.out.send(on(1, 64));
    t.advance(200);
    t.take();
    t.out.endSong();
    // No volumes follow the resets here, because endSong() does not go through afterReset(); it
    // only forgets the channel state and the last master value.
    expect(t.take()).toEqual([
      ...every((ch) => [...(ch === 1 ? [hex([0x81, 64, 0])] : []), cc(ch, 123, 0), cc(ch, 64, 0)]),
      GM,
      GS,
    ]);
    t.out.setMasterVolume(1);
    expect(t.take()).toEqual([MASTER, ...volumes(100)]);
  });

  it('without resets the end only turns the notes off and keeps the master value', () => {
    const t = setup({ resets: { gm: false, gs: false, xg: false, controllers: false } });
    t.out.startSong(1);
    t.take();
    t.out.endSong();
    expect(t.take()).toEqual(every((ch) => [cc(ch, 123, 0), cc(ch, 64, 0)]));
    // The last master value is still 127 because nothing was reset, so the same volume returns
    // early.
    t.out.setMasterVolume(1);
    expect(t.take()).toEqual([]);
  });

  it('goes on without resets and Master Volume on a port that refuses system-exclusive messages', () => {
    const t = setup();
    t.port.send = (data) => {
      if (data[0] === 0xf0) throw new Error('sysex non permesso');
      t.port.sent.push(hex(data));
    };
    t.out.startSong(1);
    t.out.endSong();
    expect(t.port.sent.filter((m) => m.startsWith('f0'))).toEqual([]);
    expect(t.port.sent).toContain(cc(15, 7, 100));
    // Five messages are refused, three at the start and two at the end, but only the first refusal
    // is logged.
    expect(t.logs).toEqual(['Messaggi di sistema esclusivi MIDI non inviati: sysex non permesso']);
  });
});

describe('notes and the key', () => {
  it('shifts the notes that start after a key change and ends each with the note it started with', () => {
    const t = setup();
    t.out.setKey(2);
    t.out.send(on(0, 60));
    t.out.setKey(0);
    t.out.send(off(0, 60));
    t.out.send(on(0, 60));
    // The first note-on stores 62 under the song's note 60, and the note-off looks it up there
    // instead of adding the current key, which is 0 by then. Otherwise 62 would hang on the
    // module.
    expect(t.take()).toEqual([hex(on(0, 62)), hex(off(0, 62)), hex(on(0, 60))]);
  });

  it('gives two note-ons of one note across a key change their own note-offs, oldest first, keeping the note-off status', () => {
    const t = setup();
    t.out.setKey(1);
    t.out.send(on(2, 60));
    t.out.setKey(3);
    t.out.send(on(2, 60));
    t.out.send([0x92, 60, 0]);
    t.out.send(off(2, 60, 30));
    t.out.send(off(2, 60));
    // Both notes wait under song note 60 as 61, then 63. The note-on with velocity 0 takes 61 and
    // keeps its 0x92 status, the first real note-off takes 63, and the last finds nothing left and
    // is dropped.
    expect(t.take()).toEqual([hex(on(2, 61)), hex(on(2, 63)), hex([0x92, 61, 0]), hex(off(2, 63, 30))]);
  });

  // Each row is key, channel index, song note and note sent. 125 + 7 = 132 is held at 127 and 3 -
  // 7 at 0; channel index 9 carries the drums and ignores the key.
  it.each([
    [7, 0, 125, 127],
    [-7, 0, 3, 0],
    [5, 9, 38, 38],
    [-3, 15, 60, 57],
  ])('key %i on channel index %i sends note %i as %i', (key, ch, note, sent) => {
    const t = setup();
    t.out.setKey(key);
    t.out.send(on(ch, note));
    expect(t.take()).toEqual([hex(on(ch, sent))]);
  });

  it('sends polyphonic pressure with the note that went out, only while that key sounds', () => {
    const t = setup();
    t.out.setKey(2);
    t.out.send([0xa0, 60, 50]);
    t.out.send(on(0, 60));
    t.out.send([0xa0, 60, 50]);
    t.out.send(off(0, 60));
    t.out.send([0xa0, 60, 50]);
    expect(t.take()).toEqual([hex(on(0, 62)), hex([0xa0, 62, 50]), hex(off(0, 62))]);
  });

  it('ignores bytes without a status byte and passes other channel messages unchanged', () => {
    const t = setup();
    // An empty message and one that starts below 0x80 are both dropped: every message must bring
    // its own status byte.
    t.out.send([]);
    t.out.send([0x40, 1, 2]);
    t.out.send([0xe3, 0, 0x50]);
    t.out.send([0xd3, 40]);
    t.out.send([0xb3, 10, 30]);
    expect(t.take()).toEqual(['e3 00 50', 'd3 28', 'b3 0a 1e']);
  });
});

describe('the mixer on the module', () => {
  it('keeps a muted channel silent: nothing of its notes goes out, and unmuting sends nothing', () => {
    const t = setup();
    t.out.send(on(1, 50));
    t.take();
    t.out.setMix(mixWith((m) => (m[1].muted = true)));
    expect(t.take()).toEqual([hex([0x81, 50, 0]), cc(1, 123, 0), cc(1, 64, 0)]);
    // A note-on on a muted channel is never stored, so its note-off finds nothing to end. Note 50
    // was already ended and removed when the channel was muted, so its late note-off is dropped
    // too.
    t.out.send(on(1, 52));
    t.out.send(off(1, 52));
    t.out.send(off(1, 50));
    t.out.setMix(resetMix());
    expect(t.take()).toEqual([]);
    t.out.send(on(1, 52));
    expect(t.take()).toEqual([hex(on(1, 52))]);
  });

  it('silences every channel but the soloed one', () => {
    const t = setup();
    t.out.setMix(mixWith((m) => (m[4].solo = true)));
    const sent = t.take();
    expect(sent.filter((m) => m.endsWith('7b 00'))).toHaveLength(15);
    expect(sent).not.toContain(cc(4, 123, 0));
    t.out.send(on(3, 60));
    t.out.send(on(4, 60));
    expect(t.take()).toEqual([hex(on(4, 60))]);
  });

  // Each row is mixer volume, master, gain, master value and volume sent. 100 × 1.5 is held at
  // 127, and 100 × 64 / 127 = 50.4 goes out as 50. A fade gain of 0.25 lands on the same 64 as a
  // master of 0.5.
  it.each([
    ['mixer 1.5 at full master', 1.5, 1, 1, 127, 127],
    ['master 0.5', 1, 0.5, 1, 64, 50],
    ['fade gain 0.25 at full master', 1, 1, 0.25, 64, 50],
    ['gain 0', 1, 1, 0, 0, 0],
  ])('scales the song volume 100 with %s', (_name, mixVolume, master, gain, masterValue, sent) => {
    const t = setup();
    expect(masterVolumeToMidi(master, gain)).toBe(masterValue);
    t.out.setMix(mixWith((m) => (m[0].volume = mixVolume)));
    t.out.setMasterVolume(master, gain);
    t.out.send([0xb0, 7, 100]);
    // Only the last message counts, since setMix and setMasterVolume may send volumes of their own
    // first.
    expect(t.take().at(-1)).toBe(cc(0, 7, sent));
  });

  it('sends nothing for a master volume that leaves the 0 to 127 value as it was', () => {
    const t = setup();
    t.out.startSong(0.5);
    t.take();
    // 0.501 × 127 rounds to 64, the value 0.5 already gave, while 0.51 gives 65 and so 100 × 65 /
    // 127 = 51 on each channel. Comparing the rounded value spares the module repeated volumes
    // during small moves.
    t.out.setMasterVolume(0.501);
    expect(t.take()).toEqual([]);
    t.out.setMasterVolume(0.51);
    expect(t.take()).toEqual(volumes(51));
  });

  it('sends a changed channel volume at once and counts a value that is not a number as full volume', () => {
    const t = setup();
    t.out.setMix(mixWith((m) => (m[6].volume = 0.5)));
    expect(t.take()).toEqual([cc(6, 7, 50)]);
    expect(masterVolumeToMidi(Number.NaN, Number.POSITIVE_INFINITY)).toBe(127);
  });

  it("keeps the operator's instrument against the song's own and gives the song's back at the reset", () => {
    const t = setup();
    t.out.send([0xb2, 0, 8]);
    t.out.send([0xc2, 5]);
    // From here the song's bank and program changes on this channel are recorded but not sent,
    // which is how restoreInstrument can later give back bank 3/1 and program 7 instead of the
    // older 8 and 5.
    t.out.setInstrument(2, 1, 2, 40, false);
    t.out.send([0xb2, 0, 3]);
    t.out.send([0xb2, 32, 1]);
    t.out.send([0xc2, 7]);
    t.out.setInstrument(9, 128, 0, 16, true);
    t.out.send([0xc9, 25]);
    expect(t.take()).toEqual(['b2 00 08', 'c2 05', 'b2 00 01', 'b2 20 02', 'c2 28', 'c9 10']);
    t.out.restoreInstrument(2);
    t.out.restoreInstrument(9);
    // The song never chose a program on channel 3, so there is nothing to give back and nothing
    // goes out.
    t.out.restoreInstrument(3);
    expect(t.take()).toEqual(['b2 00 03', 'b2 20 01', 'c2 07', 'c9 19']);
    t.out.send([0xc2, 9]);
    expect(t.take()).toEqual(['c2 09']);
  });
});

describe('pause, seek and chase', () => {
  it('at a pause sends All Notes Off and sustain off once on each channel, then All Sound Off on each', () => {
    const t = setup();
    t.out.allNotesOff();
    t.out.soundOff();
    const sent = t.take();
    expect(sent.filter((m) => /^b. 7b 00$/.test(m))).toHaveLength(16);
    expect(sent).toEqual([...every((ch) => [cc(ch, 123, 0), cc(ch, 64, 0)]), ...every((ch) => [cc(ch, 120, 0)])]);
    const quiet = setup({ allSoundOffOnStop: false });
    quiet.out.soundOff();
    expect(quiet.take()).toEqual([]);
  });

  it('without chase drops the channel state for 600 ms after a jump beyond 1 s, letting notes pass', () => {
    const t = setup({ chase: false });
    // The window runs from 1000 to 1600 on the test clock. At 1599 a controller is still dropped;
    // at exactly 1600 it passes.
    t.out.noteSeek(30);
    t.out.send([0xc0, 5]);
    t.out.send([0xb0, 7, 90]);
    t.out.send(on(0, 60));
    t.advance(599);
    t.out.send([0xb0, 10, 20]);
    t.out.send(off(0, 60));
    t.advance(1);
    t.out.send([0xc0, 6]);
    expect(t.take()).toEqual([hex(on(0, 60)), hex(off(0, 60)), 'c0 06']);
    // A target of 1 s or less opens no window, so the state sent near the start of the song
    // reaches the module.
    t.out.noteSeek(0.5);
    t.out.send([0xc0, 7]);
    expect(t.take()).toEqual(['c0 07']);
  });

  it('with chase lets the state of the new point through', () => {
    const t = setup();
    t.out.noteSeek(30);
    t.out.send([0xc0, 5]);
    expect(t.take()).toEqual(['c0 05']);
  });
});

describe("the song's system messages", () => {
  it('drops an XG System On with ignoreXgInFiles, and otherwise follows it with the volumes at once and 100 ms later', () => {
    // The third byte is 12 and not the 10 of the program's own reset, and the message is still
    // recognised. Dropping it happens before afterReset(), so no volumes follow, even later.
    const xg = [0xf0, 0x43, 0x12, 0x4c, 0x00, 0x00, 0x7e, 0x00, 0xf7];
    const t = setup();
    t.out.send(xg);
    t.advance(200);
    expect(t.take()).toEqual([]);

    const open = setup({ ignoreXgInFiles: false });
    open.out.send(xg);
    expect(open.take()).toEqual([hex(xg), ...volumes(100)]);
    open.advance(100);
    expect(open.take()).toEqual(volumes(100));
  });

  it.each([
    ['a GS reset of another device', [0xf0, 0x41, 0x11, 0x42, 0x12, 0x40, 0x00, 0x7f, 0x00, 0x41, 0xf7], true],
    ['a GM System On to any device', [0xf0, 0x7e, 0x05, 0x09, 0x01, 0xf7], true],
    ['a GS part setup', [0xf0, 0x41, 0x10, 0x42, 0x12, 0x40, 0x15, 0x01, 0x2a, 0xf7], false],
    ['a GM System Off', [0xf0, 0x7e, 0x7f, 0x09, 0x02, 0xf7], false],
  ])('passes %s unchanged, renewing the pre-roll only for a reset', (_name, bytes, reset) => {
    const t = setup();
    t.out.send(bytes);
    const sent = t.take();
    expect(sent[0]).toBe(hex(bytes));
    // A reset is followed by 16 channel volumes, 17 messages in all; any other system message goes
    // out alone.
    expect(sent.length).toBe(reset ? 17 : 1);
    expect(t.out.prerollRemainingMs()).toBe(reset ? 100 : 0);
  });
});

describe('panic', () => {
  // Leaves channel 0 with a full recorded state and one sounding note, 60 sent as 61. Data entry
  // 12 arrives while RPN 0/0 is selected and becomes the bend range; 99 arrives after the
  // selection moved to 1/0 and must not overwrite it.
  function playing() {
    const t = setup({ resets: { gm: true, gs: true, xg: false, controllers: true } });
    t.out.send([0xb0, 0, 1]);
    t.out.send([0xb0, 32, 2]);
    t.out.send([0xc0, 33]);
    t.out.send([0xb0, 7, 90]);
    t.out.send([0xb0, 11, 80]);
    t.out.send([0xb0, 101, 0]);
    t.out.send([0xb0, 100, 0]);
    t.out.send([0xb0, 6, 12]);
    t.out.send([0xb0, 101, 1]);
    t.out.send([0xb0, 6, 99]);
    t.out.send([0xe0, 0x10, 0x50]);
    t.out.setKey(1);
    t.out.send(on(0, 60));
    t.take();
    return t;
  }

  // The order resendState() uses: bank, program, volume, expression, bend range, pitch bend. The
  // bend range ends by selecting RPN 127/127, so a later data entry does not change it by
  // accident.
  const stateAfter = ['b0 00 01', 'b0 20 02', 'c0 21', 'b0 07 5a', 'b0 0b 50', 'b0 65 00', 'b0 64 00', 'b0 06 0c', 'b0 65 7f', 'b0 64 7f', 'e0 10 50'];

  it('turns every note off and sends the channel state back, with no reset', () => {
    const t = playing();
    expect(t.out.activeNotes()).toEqual([{ channel: 0, note: 60, sent: 61 }]);
    expect(t.out.panic()).toBe(true);
    // The state is copied before any of this goes out, because Reset All Controllers makes track()
    // record expression 127 and a centred pitch bend, which would otherwise be sent back.
    expect(t.take()).toEqual([
      hex([0x80, 61, 0]),
      ...every((ch) => [cc(ch, 64, 0), cc(ch, 123, 0), cc(ch, 120, 0)]),
      ...every((ch) => [cc(ch, 121, 0)]),
      ...stateAfter,
    ]);
    expect(t.out.activeNotes()).toEqual([]);
    expect(t.logs).toEqual([]);
  });

  it('on a closed port sends nothing, logs why and reports false', () => {
    const t = playing();
    t.port.connection = 'closed';
    expect(t.out.panic()).toBe(false);
    expect(t.take()).toEqual([]);
    expect(t.logs).toEqual(['Panic MIDI non inviato: porta non aperta (stato «connected», connessione «closed»).']);
    // A port that gives no connection is not taken for closed on that ground; here its state alone
    // stops the panic, and the log shows a question mark for the missing value.
    const bare = new ExternalMidiOut({ send: () => undefined, state: 'disconnected' }, () => 0, (m) => t.logs.push(m));
    expect(bare.panic()).toBe(false);
    expect(t.logs.at(-1)).toBe('Panic MIDI non inviato: porta non aperta (stato «disconnected», connessione «?»).');
  });

  it('after a write fails half-way, a retry turns the same notes off and sends the state from before the first try', () => {
    const t = playing();
    // The note-off and 39 of the 48 channel messages go out before the failure. The note list is
    // cleared only when that whole stage succeeds, so the retry can send the note-off for 61
    // again.
    t.port.failAt = 40;
    expect(t.out.panic()).toBe(false);
    expect(t.logs).toEqual(['Panic MIDI interrotto: porta sparita']);
    t.port.failAt = null;
    t.take();
    expect(t.out.panic()).toBe(true);
    const sent = t.take();
    expect(sent[0]).toBe(hex([0x80, 61, 0]));
    // Not expression 127 and pitch bend 8192 left by the first try's Reset All Controllers.
    expect(sent.slice(-stateAfter.length)).toEqual(stateAfter);
  });

  it('reports the state that did not go back after the notes went off', () => {
    const t = playing();
    // One note-off, 16 × 3 silencing messages and 16 controller resets succeed, then both bank
    // bytes and the program; the volume is the write that fails. The notes are already cleared by
    // then, so only the state is still owed.
    t.port.failAt = 1 + 48 + 16 + 3;
    expect(t.out.panic()).toBe(false);
    expect(t.logs).toEqual(['Panic MIDI: note spente ma stato dei canali non rimandato: porta sparita']);
    expect(t.out.activeNotes()).toEqual([]);
  });
});

describe('levels', () => {
  it('jump to the velocity, fall in 1.2 s from 1 to 0, and stay 0 on a silent channel', () => {
    const t = setup();
    t.out.send(on(0, 60, 127));
    t.out.send(on(1, 60, 127));
    t.out.setMix(mixWith((m) => (m[1].muted = true)));
    const first = t.out.levels();
    expect(first[0]).toBe(1);
    expect(first[1]).toBe(0);
    // Levels fall by elapsed time over 1.2 s: 600 ms takes off 0.5 and the next 120 ms another
    // 0.1, leaving 0.4. Only meterLevel() applies the master factor, 64 / 127 here; levels()
    // leaves it out.
    t.advance(600);
    expect(t.out.levels()[0]).toBeCloseTo(0.5, 9);
    t.out.setMasterVolume(0.5);
    t.advance(120);
    expect(t.out.meterLevel()).toBeCloseTo(0.4 * (64 / 127), 9);
  });
});

describe('externalBehavior', () => {
  // The tests above build on DEFAULT_BEHAVIOR, so this equality keeps them in step with what the
  // default settings really produce.
  it('builds the defaults from the default settings and follows each switch', () => {
    expect(externalBehavior(DEFAULT_SETTINGS)).toEqual(DEFAULT_BEHAVIOR);
    expect(externalBehavior({ ...DEFAULT_SETTINGS, midiResetXg: true, midiChase: false, midiIgnoreXgInFiles: false })).toEqual({
      ...DEFAULT_BEHAVIOR,
      resets: { ...DEFAULT_BEHAVIOR.resets, xg: true },
      chase: false,
      ignoreXgInFiles: false,
    });
  });
});
