/*
 * Drives the spare synthesizer through its whole life: made in idle time, filled with the kept
 * SoundFonts, then taken, waited for or discarded. Fake contexts and injected parts stand for the
 * audio thread and record what was done to them. The tests poll for a visible effect before going
 * on, because the making runs in the background.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WorkletSynthesizer } from 'spessasynth_lib';
import { prepareSpare, takeSpare, type SpareParts } from './spareSynth';
import type { KeptSoundFont } from './soundFontBytes';
import { deferred } from '../../../test/fixtures/deferred';

class FakeContext {
  state: 'running' | 'suspended' | 'closed' = 'running';
  async suspend() {
    this.state = 'suspended';
  }
  async close() {
    this.state = 'closed';
  }
}

interface FakeSynth {
  banks: string[];
  destroyed: boolean;
  destroy(): void;
}

function maker() {
  const made: FakeContext[] = [];
  const make = () => {
    const c = new FakeContext();
    made.push(c);
    return c as unknown as AudioContext;
  };
  return { make, made };
}

const kept = (...ids: string[]): KeptSoundFont[] => ids.map((id) => ({ id, bytes: async () => new ArrayBuffer(4) }));

/**
 * Each option bends one step of the making: `ready` holds the synthesizer back until it resolves,
 * `synthFails` makes it reject, and `refuse` names the one bank that is rejected.
 */
function parts(opts: { kept?: KeptSoundFont[]; refuse?: string; ready?: Promise<void>; synthFails?: boolean } = {}) {
  const synths: FakeSynth[] = [];
  const p: SpareParts = {
    readySynth: vi.fn(async () => {
      await opts.ready;
      if (opts.synthFails) throw new Error('processore');
      const s: FakeSynth = { banks: [], destroyed: false, destroy: () => void (s.destroyed = true) };
      synths.push(s);
      return s as unknown as WorkletSynthesizer;
    }),
    addSoundBank: vi.fn(async (synth: WorkletSynthesizer, _bytes: ArrayBuffer, id: string) => {
      if (id === opts.refuse) throw new Error('non valido');
      (synth as unknown as FakeSynth).banks.push(id);
    }),
    loadLimiterModule: vi.fn(async () => undefined),
    keptSoundFonts: () => opts.kept ?? [],
  };
  return { parts: p, synths };
}

describe('the synthesizer made ahead for the next MIDI engine', () => {
  it('is made once when the page is idle, suspended, with the kept SoundFonts parsed in order, and taken once by the next engine of its maker', async () => {
    const m = maker();
    const { parts: p, synths } = parts({ kept: kept('ultimo', 'precedente') });
    prepareSpare(m.make, p);
    prepareSpare(m.make, p);
    // The synthesizer exists before its banks are parsed; takeSpare waits for the whole seat, so
    // the banks can be compared right after it.
    await vi.waitFor(() => expect(synths).toHaveLength(1));
    const seat = await takeSpare(m.make);
    expect(m.made).toHaveLength(1);
    expect(seat?.context).toBe(m.made[0]);
    expect(m.made[0].state).toBe('suspended');
    expect(seat?.synth).toBe(synths[0]);
    expect(seat?.banks).toEqual(['ultimo', 'precedente']);
    expect(p.loadLimiterModule).toHaveBeenCalledWith(m.made[0]);
    // Taking clears the spare, and nothing makes another until it is asked for.
    expect(await takeSpare(m.make)).toBeNull();
  });

  it('is waited for when asked for while still being made', async () => {
    const m = maker();
    const ready = deferred<void>();
    const { parts: p } = parts({ kept: kept('a'), ready: ready.promise });
    prepareSpare(m.make, p);
    // The context must exist before the take: a take that comes before the idle task has run
    // cancels it and gets null.
    await vi.waitFor(() => expect(m.made).toHaveLength(1));
    const taking = takeSpare(m.make);
    ready.resolve();
    expect((await taking)?.banks).toEqual(['a']);
  });

  // Parsing stops at the first refusal: of a, rotto and b only a goes in, and b is not tried. The
  // seat is still handed out, even with no bank at all.
  it.each([
    ['a SoundFont it cannot parse', { kept: kept('a', 'rotto', 'b'), refuse: 'rotto' }, ['a']],
    ['no SoundFont kept', { kept: [] }, []],
  ])('with %s holds only the banks parsed before', async (_name, opts, banks) => {
    const m = maker();
    const { parts: p } = parts(opts);
    prepareSpare(m.make, p);
    await vi.waitFor(() => expect(m.made).toHaveLength(1));
    expect((await takeSpare(m.make))?.banks).toEqual(banks);
  });

  it('is let go for another maker, and dropped with its context when its synthesizer fails', async () => {
    const a = maker();
    const b = maker();
    const made = parts({ kept: kept('x') });
    prepareSpare(a.make, made.parts);
    await vi.waitFor(() => expect(made.synths).toHaveLength(1));
    expect(await takeSpare(b.make)).toBeNull();
    // The discard waits for the seat to settle before it destroys the synthesizer and closes the
    // context, so the closing is polled for.
    await vi.waitFor(() => expect(a.made[0].state).toBe('closed'));
    expect(made.synths[0].destroyed).toBe(true);

    const failing = maker();
    prepareSpare(failing.make, parts({ synthFails: true }).parts);
    // The optional chaining covers the time before the idle task has made the context.
    await vi.waitFor(() => expect(failing.made[0]?.state).toBe('closed'));
    expect(await takeSpare(failing.make)).toBeNull();
  });
});
