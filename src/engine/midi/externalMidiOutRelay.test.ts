/**
 * The relay between the sequencer and the external output, fed the way the sequencer
 * speaks in external playback: one message per task from the audio thread, and its
 * library's synchronous reset of the output when the page is about to unload.
 */
import { describe, expect, it } from 'vitest';
import { SequencerRelay } from './externalMidiOutRelay';

const GS = [0xf0, 0x41, 0x10, 0x42, 0x12, 0x40, 0x00, 0x7f, 0x00, 0x41, 0xf7];
const hex = (bytes: ArrayLike<number>): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const cc = (ch: number, controller: number, value: number): number[] => [0xb0 | ch, controller, value];
const channels = (fn: (ch: number) => number[][]): number[][] => Array.from({ length: 16 }, (_, ch) => fn(ch)).flat();

/** What the sequencer sends at every stop: sustain off, its note-offs, All Notes Off. */
const stopBurst = (notes: number[][] = []): number[][] => [
  ...channels((ch) => [cc(ch, 64, 0)]),
  ...notes,
  ...channels((ch) => [cc(ch, 123, 0)]),
];
/** What it sends at every change of its time. */
const timeBurst = (): number[][] => [...stopBurst(), GS];
/** What its library sends to the output when the page is about to unload. */
const libraryReset = (): number[][] => [...channels((ch) => [cc(ch, 123, 0), cc(ch, 121, 0)]), GS];

const task = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

function setup(stopped = false) {
  let t = 1000;
  const got: string[] = [];
  const relay = new SequencerRelay((b) => got.push(hex(b)), { stopped, now: () => t });
  return {
    relay,
    got,
    advance: (ms: number) => (t += ms),
    /** one message per task, as from the audio thread */
    async feed(messages: number[][]): Promise<void> {
      for (const m of messages) {
        relay.send(m);
        await task();
      }
    },
  };
}

describe('SequencerRelay', () => {
  it("keeps the sequencer's silencing and GS reset of a time change off the module and lets the new point's state through", async () => {
    const t = setup();
    t.relay.timeAsked();
    t.relay.timeChanged();
    await t.feed([...timeBurst(), [0xc0, 5], [0xe0, 0, 64], cc(0, 7, 80), GS]);
    expect(t.got).toEqual(['c0 05', 'e0 00 40', 'b0 07 50', hex(GS)]);
  });

  it('lets a message that breaks the pattern through and stops looking for the rest', async () => {
    const t = setup();
    t.relay.timeChanged();
    await t.feed([cc(0, 64, 0), cc(1, 64, 0), [0xc0, 3], cc(2, 64, 0)]);
    expect(t.got).toEqual(['c0 03', 'b2 40 00']);
  });

  it('while stopped drops the stop burst and late note-ons but passes the rest; playing again, everything passes', async () => {
    const t = setup();
    t.relay.stop();
    await t.feed([[0x90, 60, 100], ...stopBurst([[0x81, 50, 64]]), [0xc1, 9], cc(3, 64, 127)]);
    expect(t.got).toEqual(['81 32 40', 'c1 09', 'b3 40 7f']);
    t.got.length = 0;
    t.relay.start();
    await t.feed([[0x90, 60, 100], cc(0, 64, 0), cc(0, 123, 0), [0x90, 61, 0]]);
    expect(t.got).toEqual(['90 3c 64', 'b0 40 00', 'b0 7b 00', '90 3d 00']);
  });

  it('drops the note-ons still on their way from before a jump, until the sequencer reports it, or for 1 s at most', async () => {
    const t = setup();
    t.relay.timeAsked();
    await t.feed([[0x90, 60, 100], [0x80, 58, 64]]);
    t.relay.timeChanged();
    await t.feed([...timeBurst(), [0x90, 72, 100]]);
    expect(t.got).toEqual(['80 3a 40', '90 48 64']);

    t.got.length = 0;
    t.relay.timeAsked();
    t.advance(1000);
    await t.feed([[0x90, 60, 100]]);
    expect(t.got).toEqual(['90 3c 64']);
  });

  it("drops the library's synchronous reset of the output whole, playing or stopped", async () => {
    for (const stopped of [false, true]) {
      const t = setup(stopped);
      for (const m of libraryReset()) t.relay.send(m);
      await task();
      t.relay.send([0xc0, 1]);
      expect(t.got).toEqual(['c0 01']);
    }
  });

  it("passes the song's own All Notes Off at the end of its task", async () => {
    const t = setup();
    t.relay.send(cc(0, 123, 0));
    expect(t.got).toEqual([]);
    await Promise.resolve();
    expect(t.got).toEqual(['b0 7b 00']);
    await t.feed([cc(0, 123, 0), cc(0, 121, 0)]);
    expect(t.got).toEqual(['b0 7b 00', 'b0 7b 00', 'b0 79 00']);
  });

  it('passes nothing once let go, not even a message held before', async () => {
    const t = setup();
    t.relay.send(cc(0, 123, 0));
    t.relay.live = false;
    await t.feed([[0x90, 60, 100], cc(0, 123, 0)]);
    expect(t.got).toEqual([]);
  });
});
