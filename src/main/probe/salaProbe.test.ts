import { describe, expect, it } from 'vitest';
import type { Rect } from '../../shared/windows/frameInsets';
import { FakeScreen, fakeDisplay, inside, rect, runSalaProbe, sameRect, sleep, type SalaProbeReport } from './salaProbe';

let nextId = 1;
/** A window that does what it is told, or, with a fault, leaves one thing undone. */
class FakeWindow {
  readonly id = nextId++;
  private destroyed = false;
  private full = false;
  private readonly closed: (() => void)[] = [];
  constructor(
    private bounds: Rect,
    private readonly fault: 'none' | 'no-fullscreen' | 'no-move',
  ) {}
  isDestroyed = () => this.destroyed;
  readPlacement = async () => ({ bounds: { ...this.bounds }, state: this.full ? ('fullscreen' as const) : ('normal' as const), shown: false });
  isFullScreen = async () => this.full;
  setBounds = async (b: Rect) => {
    if (this.fault !== 'no-move') this.bounds = { ...b };
  };
  setFullScreen = async (on: boolean) => {
    if (this.fault !== 'no-fullscreen') this.full = on;
  };
  show = async () => {};
  focus = async () => {};
  close = () => {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const fn of this.closed) fn();
  };
  on(_event: 'closed', fn: () => void) {
    this.closed.push(fn);
    return this;
  }
}

async function run(fault: 'none' | 'no-fullscreen' | 'no-move') {
  const printed: string[] = [];
  let exitCode = 0;
  const report = await runSalaProbe({
    createWindow: (b) => new FakeWindow(b, fault),
    print: (line) => printed.push(line),
    setExitCode: (code) => void (exitCode = code),
    // The controller's monitor debounce is 0 in the self-test: a short real wait lets its work run.
    sleep: () => sleep(15),
  });
  return { report, printed, exitCode };
}

const failedNames = (r: SalaProbeReport) => r.checks.filter((c) => !c.ok).map((c) => c.name.split(' ')[0]);

describe('hall-window self-test', () => {
  it('passes every check on a window that obeys, and prints one report line', async () => {
    const { report, printed, exitCode } = await run('none');
    expect(failedNames(report)).toEqual([]);
    expect(report).toMatchObject({ mode: 'sala', passed: 14, failed: 0 });
    expect(report.checks.map((c) => c.name.split(' ')[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '7b', '8', '9', '9b', '10', '11', '12']);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^PROBE_REPORT \{"mode":"sala","passed":14,"failed":0,/);
    expect(exitCode).toBe(0);
    for (const c of report.checks) expect(() => JSON.parse(c.detail)).not.toThrow();
  });

  it.each([
    // A window that never goes fullscreen fails exactly the checks that ask for it, and every check still runs.
    ['no-fullscreen' as const, ['2', '4', '7', '8', '9b', '10', '11', '12']],
    // Bounds that never change leave the window on the laptop: check 9 sees it, and the fullscreen asked for next
    // adopts the laptop as the operator's monitor (as after a drag), so the restart's checks fail too.
    ['no-move' as const, ['9', '10', '11', '12']],
  ])('a window with the fault %s fails %j and sets exit code 1', async (fault, failing) => {
    const { report, exitCode } = await run(fault);
    expect(failedNames(report)).toEqual(failing);
    expect(report.checks).toHaveLength(14);
    expect(report.failed).toBe(failing.length);
    expect(exitCode).toBe(1);
  });
});

describe('self-test geometry helpers', () => {
  it.each([
    [rect(10, 10, 100, 100), rect(0, 0, 200, 200), true],
    [rect(0, 0, 200, 200), rect(0, 0, 200, 200), true],
    [rect(150, 0, 100, 100), rect(0, 0, 200, 200), false],
    [rect(-1, 0, 10, 10), rect(0, 0, 200, 200), false],
  ])('inside(%j, %j) is %s', (a, b, want) => expect(inside(a, b)).toBe(want));

  it('sameRect wants a rectangle equal in all four values', () => {
    expect(sameRect(null, rect(0, 0, 1, 1))).toBe(false);
    expect(sameRect(rect(0, 0, 1, 1), rect(0, 0, 1, 1))).toBe(true);
    expect(sameRect(rect(0, 0, 1, 2), rect(0, 0, 1, 1))).toBe(false);
  });

  it('the fake screen answers copies, its primary or else the first, and tells its listeners', () => {
    const screen = new FakeScreen();
    const heard: string[] = [];
    screen.on('display-removed', () => heard.push('removed'));
    const a = fakeDisplay(1, 'A', rect(0, 0, 10, 10));
    screen.set([a], 7, 'display-removed');
    expect(screen.primaryId()).toBe(1);
    screen.all()[0]!.bounds.x = 99;
    expect(screen.all()[0]!.bounds.x).toBe(0);
    expect(heard).toEqual(['removed']);
  });
});
