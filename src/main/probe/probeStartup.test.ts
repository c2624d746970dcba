/*
 * Checks the start-up steps of a self-test run one at a time: what goes into the library, when the
 * hall window opens and is captured, and how the two self-tests run by the main process report and
 * quit. Environment objects go through the real readProbeEnv, so the mode rules are tested
 * together with the steps that use them. Effects land in arrays and flags, and a manual clock
 * stands in for the timers.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../../test/support/manualClock';
import { MISSING_PROBE_TEXT } from '../../shared/probe/probeModes';
import { readProbeEnv } from './probeEnv';
import {
  GESTIONALE_QUIT_MS,
  applyProbeLibrary,
  opensHallWindow,
  runGestionaleMode,
  runSalaMode,
  scheduleHallShots,
  type ProbeRunners,
} from './probeStartup';

/**
 * Set in every library case, so that the mode alone decides which of them are used.
 */
const COMPANIONS = {
  MELVORAPLAYER_PROBE_LIBRARY: '/prove/lib',
  MELVORAPLAYER_PROBE_LIBRARY2: '/prove/lib2',
  MELVORAPLAYER_PROBE_SOUNDFONT: '/prove/sine.sf2',
};

describe('the start-up of a self-test run', () => {
  // mode → [folders added, SoundFont stored, hall window opened]
  const cases: [string | undefined, string[], boolean, boolean][] = [
    [undefined, [], false, false],
    ['1', ['/prove/lib2'], false, false],
    ['audio', ['/prove/lib', '/prove/lib2'], false, false],
    ['midi', ['/prove/lib', '/prove/lib2'], true, false],
    ['sync', ['/prove/lib', '/prove/lib2'], true, true],
    ['cdg', ['/prove/lib', '/prove/lib2'], false, true],
    ['mp4', ['/prove/lib', '/prove/lib2'], false, true],
    ['queue', ['/prove/lib', '/prove/lib2'], true, true],
    ['queueresume', ['/prove/lib', '/prove/lib2'], true, true],
    ['gestionale', [], false, false],
    ['sala', [], false, false],
    ['qualcosa', [], false, false],
  ];
  it.each(cases)('%j adds %j, SoundFont %s, hall %s', (mode, folders, soundFont, hall) => {
    // With "1" the run is automatic but its mode is video: the first folder and the SoundFont need
    // a fitting mode, while the second folder needs just an automatic run.
    const probe = readProbeEnv(mode === undefined ? COMPANIONS : { ...COMPANIONS, MELVORAPLAYER_PROBE: mode });
    const added: string[] = [];
    const fonts: string[] = [];
    applyProbeLibrary(probe, { addRoot: (f) => void added.push(f), setSoundFont: (f) => void fonts.push(f) });
    expect(added).toEqual(folders);
    expect(fonts).toEqual(soundFont ? ['/prove/sine.sf2'] : []);
    expect(opensHallWindow(probe)).toBe(hall);
  });

  it('captures the hall at the seconds that are numbers, and skips a moment when it is closed', async () => {
    const probe = readProbeEnv({ MELVORAPLAYER_PROBE: 'cdg', MELVORAPLAYER_PROBE_SHOT: '/foto', MELVORAPLAYER_PROBE_SHOT_AT: '1,poi,2.5,4' });
    const clock = manualClock();
    const written: string[] = [];
    let hallOpen = true;
    scheduleHallShots(probe, {
      hall: () => (hallOpen ? 'sala' : undefined),
      capture: async () => new Uint8Array([137, 80]),
      write: async (file) => void written.push(file),
      timers: clock,
    });
    // "poi" is not a number and gets no timer; the others become milliseconds, 2.5 giving 2500.
    expect(clock.pending()).toEqual([1000, 2500, 4000]);
    clock.advance(2500);
    // Closed after the pictures at 1 and 2.5 seconds but before the one at 4, whose timer still
    // fires and finds no window.
    hallOpen = false;
    clock.advance(1500);
    // The timer callbacks do not wait for capture and write, so one turn of the real loop lets
    // those promises settle before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(written).toEqual(['/foto/sala-1s.png', '/foto/sala-2.5s.png']);
  });

  it('takes no pictures without a folder', () => {
    const clock = manualClock();
    scheduleHallShots(readProbeEnv({ MELVORAPLAYER_PROBE: 'cdg' }), {
      hall: () => 'sala',
      capture: async () => null,
      write: async () => {},
      timers: clock,
    });
    expect(clock.pending()).toEqual([]);
  });

  function runDeps(runners: ProbeRunners) {
    // Shared by reference with the deps below, so a test sees later changes such as the delayed
    // quit.
    const out = { printed: [] as string[], code: 0, quit: false, clock: manualClock() };
    const deps = {
      runners,
      print: (l: string) => void out.printed.push(l),
      timers: out.clock,
      quit: () => void (out.quit = true),
      setExitCode: (c: number) => void (out.code = c),
    };
    return { deps, out };
  }

  it('ends the hall mode with a failed report when this build has no hall self-test', async () => {
    const { deps, out } = runDeps({});
    await runSalaMode(deps);
    expect(out.printed).toEqual([`PROBE_REPORT ${JSON.stringify({ fatalError: MISSING_PROBE_TEXT })}\n`]);
    // The hall mode quits directly, without a timer, so the flag is already set with the clock
    // untouched.
    expect([out.code, out.quit]).toEqual([1, true]);
  });

  it('prints the management-service report with its phase and port, then quits a moment later', async () => {
    const probe = readProbeEnv({ MELVORAPLAYER_PROBE: 'gestionale', MELVORAPLAYER_PROBE_PHASE: 'resume', MELVORAPLAYER_PROBE_PORT: '5123' });
    // The runner hands back what it was given, which makes the printed line show the phase and
    // port it received.
    const { deps, out } = runDeps({ gestionale: async (run) => ({ ...run, ok: true }) });
    await runGestionaleMode(probe, deps);
    expect(out.printed).toEqual(['PROBE_REPORT {"phase":"resume","port":5123,"ok":true}\n']);
    // The report is out but the program still runs: quitting waits for the timer, unlike in the
    // hall mode.
    expect([out.code, out.quit, out.clock.pending()]).toEqual([0, false, [GESTIONALE_QUIT_MS]]);
    out.clock.advance(GESTIONALE_QUIT_MS);
    expect(out.quit).toBe(true);

    const failing = runDeps({ gestionale: async () => Promise.reject(new Error('server finto fermo')) });
    // A rejecting runner does not make this call reject; the error becomes the report and the exit
    // code turns to 1.
    await runGestionaleMode(probe, failing.deps);
    expect(failing.out.printed).toEqual(['PROBE_REPORT {"fatalError":"server finto fermo"}\n']);
    expect(failing.out.code).toBe(1);
  });
});
