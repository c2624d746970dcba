import { describe, expect, it } from 'vitest';
import { manualClock } from '../../../test/support/manualClock';
import type { AppWindow } from '../windows/appWindow';
import { readProbeEnv } from './probeEnv';
import { PROBE_TIME_LIMIT_MS, REPORT_QUIT_MS, probeRequests, timeLimitText } from './probeRequests';

/**
 * An empty object is enough, because no handler looks at its sender.
 */
const sender = {} as AppWindow;

function setUp(env: NodeJS.ProcessEnv, open: { regia?: boolean; sala?: boolean } = { regia: true, sala: true }) {
  const printed: string[] = [];
  const pressed: [number, string, string[]][] = [];
  const clock = manualClock();
  let quits = 0;
  let exitCode = 0;
  const handlers = probeRequests({
    probe: readProbeEnv(env),
    readFile: async (file) => (file === '/prove/ok.bin' ? new Uint8Array([1, 2, 3]) : Promise.reject(new Error('ENOENT'))),
    // A target missing from "open" counts as a closed window; otherwise id 2 is the hall and id 1
    // the control window, which is how the key test tells them apart.
    window: (target) => (open[target] ? { id: target === 'sala' ? 2 : 1 } : undefined),
    pressKey: async (win, key, modifiers) => void pressed.push([win.id, key, modifiers]),
    print: (line) => void printed.push(line),
    timers: clock,
    quit: () => void quits++,
    setExitCode: (code) => void (exitCode = code),
  });
  // The two counters are given as functions, since a plain value would be copied here and stay at
  // 0.
  return { handlers, printed, pressed, clock, quits: () => quits, exitCode: () => exitCode };
}

describe('the self-test requests', () => {
  it('keep the hall and control samples apart, drop what is no sample, and refuse another source', async () => {
    const { handlers } = setUp({});
    // Only the first sample may survive: the second has text as its t, the third a syllable that
    // is not whole.
    await handlers['probe:sample'](sender, 'sala', [{ t: 1, syllable: 3, lum: 0.5 }, { t: 'x', syllable: 1 }, { t: 2, syllable: 1.5 }]);
    await handlers['probe:sample'](sender, 'regia', [{ t: 5, syllable: -1 }]);
    // This handler is not async, so it throws during the call and the expectation has to wrap it
    // in a function. It throws before storing, so t 9 shows up in neither list below.
    expect(() => handlers['probe:sample'](sender, 'karaoke', [{ t: 9, syllable: 9 }])).toThrow();
    expect(await handlers['probe:samples'](sender)).toEqual({ sala: [{ t: 1, syllable: 3, lum: 0.5 }], regia: [{ t: 5, syllable: -1 }] });
  });

  it('answer the file bytes, null without a file, and fail when it cannot be read', async () => {
    expect(await setUp({ MELVORAPLAYER_PROBE_FILE: '/prove/ok.bin' }).handlers['probe:file'](sender)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await setUp({}).handlers['probe:file'](sender)).toBeNull();
    await expect(setUp({ MELVORAPLAYER_PROBE_FILE: '/prove/via.bin' }).handlers['probe:file'](sender)).rejects.toThrow();
  });

  it('answer the event-loop delay only in a run that records it, from the last reset', async () => {
    expect(await setUp({}).handlers['probe:event-loop'](sender, 'read')).toBeNull();
    const { handlers } = setUp({ MELVORAPLAYER_PROBE_LOOP: '1' });
    expect(await handlers['probe:event-loop'](sender, 'reset')).toBeNull();
    // Gives the monitor, which samples about every 10 ms, time to collect some readings before the
    // stall.
    await new Promise((r) => setTimeout(r, 60));
    const stall = performance.now();
    while (performance.now() - stall < 150) {
      // the loop stands still
    }
    // The stall is recorded only once the loop turns again, so reading straight after the busy
    // wait would miss it.
    await new Promise((r) => setTimeout(r, 30));
    const delay = await handlers['probe:event-loop'](sender, 'read');
    expect(delay?.samples).toBeGreaterThan(2);
    expect(delay?.maxMs).toBeGreaterThanOrEqual(150);
    expect(delay?.p99Ms).toBeLessThanOrEqual(delay?.maxMs ?? 0);
    // The maximum lasts until a reset; without this one the 150 ms stall would still be in the
    // next reading.
    await handlers['probe:event-loop'](sender, 'reset');
    await new Promise((r) => setTimeout(r, 40));
    expect((await handlers['probe:event-loop'](sender, 'read'))?.maxMs).toBeLessThan(150);
  });

  it('press keys only in an automatic run, into the hall window for "sala" and the control window otherwise', async () => {
    for (const value of [undefined, 'gestionale', 'qualcosa']) {
      const run = setUp(value === undefined ? {} : { MELVORAPLAYER_PROBE: value });
      await run.handlers['probe:key'](sender, 'regia', 'Space', ['control']);
      expect(run.pressed, String(value)).toEqual([]);
    }
    const auto = setUp({ MELVORAPLAYER_PROBE: 'sync' });
    await auto.handlers['probe:key'](sender, 'sala', 'Up', []);
    // Any target but "sala" means the control window, and the 3 is dropped because modifiers must
    // be strings.
    await auto.handlers['probe:key'](sender, 'altro', 'M', ['control', 3]);
    expect(auto.pressed).toEqual([
      [2, 'Up', []],
      [1, 'M', ['control']],
    ]);
    const noHall = setUp({ MELVORAPLAYER_PROBE: 'sync' }, { regia: true });
    await noHall.handlers['probe:key'](sender, 'sala', 'Up', []);
    expect(noHall.pressed).toEqual([]);
  });

  it('print the report, and end only an automatic run, a moment later', async () => {
    const shown = setUp({ MELVORAPLAYER_PROBE: 'gestionale' });
    await shown.handlers['probe:report'](sender, { ok: true });
    expect(shown.printed).toEqual(['PROBE_REPORT {"ok":true}\n']);
    // "gestionale" is a self-test run but not an automatic one, so its report is printed and no
    // quit is scheduled.
    expect(shown.clock.pending()).toEqual([]);

    const auto = setUp({ MELVORAPLAYER_PROBE: '1' });
    await auto.handlers['probe:report'](sender, { errors: [] });
    expect(auto.printed).toEqual(['PROBE_REPORT {"errors":[]}\n']);
    expect(auto.quits()).toBe(0);
    // "1" has mode video and so no time limit, which leaves the quit delay as the sole timer.
    expect(auto.clock.pending()).toEqual([REPORT_QUIT_MS]);
    auto.clock.advance(REPORT_QUIT_MS);
    expect(auto.quits()).toBe(1);
  });

  it.each([
    ['audio', true],
    ['queueresume', true],
    ['1', false],
    ['gestionale', false],
    ['sala', false],
  ])('in mode %s an automatic self-test without a report ends at its time limit: %s', async (mode, limited) => {
    const run = setUp({ MELVORAPLAYER_PROBE: mode });
    // The limit is set while the handlers are being built, so it is pending before any request
    // arrives.
    expect(run.clock.pending()).toEqual(limited ? [PROBE_TIME_LIMIT_MS] : []);
    if (!limited) return;
    run.clock.advance(PROBE_TIME_LIMIT_MS);
    expect(run.printed).toEqual([`PROBE_REPORT ${JSON.stringify({ mode, fatalError: timeLimitText(PROBE_TIME_LIMIT_MS) })}\n`]);
    expect(run.exitCode()).toBe(1);
    expect(run.quits()).toBe(1);
  });

  it('a report in time leaves the time limit with nothing to do', async () => {
    const run = setUp({ MELVORAPLAYER_PROBE: 'midi' });
    await run.handlers['probe:report'](sender, { errors: [] });
    // The limit's timer is not cancelled by the report: it still fires here, finds the report
    // already made and returns without printing or setting the exit code.
    run.clock.advance(PROBE_TIME_LIMIT_MS);
    expect(run.printed).toEqual(['PROBE_REPORT {"errors":[]}\n']);
    expect(run.exitCode()).toBe(0);
  });
});
