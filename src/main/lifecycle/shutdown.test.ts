/*
 * Drives the whole quit through real flush and teardown registries, filled by `wire` as the
 * start-up phases fill them. Each step notes its name in one shared array, so the order of stop,
 * flush and close can be read from it, along with what still runs after a failure or at a second
 * quit.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFlushRegistry } from './flushRegistry';
import { shutdown } from './shutdown';
import { createTeardownRegistry } from './teardownRegistry';
import { wire } from './wiring';

function quitRecord() {
  return { flushes: createFlushRegistry(), teardown: createTeardownRegistry() };
}

describe('shutdown', () => {
  it('stops the areas last-built first, then flushes, then closes in reverse', async () => {
    const steps: string[] = [];
    const note = (name: string) => () => void steps.push(name);
    const folder = quitRecord();
    // Registered first, as the start-up does with its lock, so the reverse replay releases it
    // last.
    folder.teardown.register('lock', note('close lock'), 'close');
    wire(folder, { flushes: { settings: note('flush settings') }, close: { library: note('close library') } });
    wire(folder, { services: {}, requests: {}, teardown: { scan: note('stop scan') } });
    wire(folder, {
      services: {},
      requests: {},
      flushes: { site: async () => void steps.push('flush site') },
      teardown: { link: note('stop link'), view: note('stop view') },
      close: { hall: note('close hall') },
    });

    await shutdown(folder);
    // Cutting by position also proves the phases do not overlap: a flush begun before the last
    // stop would land among these three.
    const stops = steps.slice(0, 3);
    const flushes = steps.slice(3, 5);
    expect(stops).toEqual(['stop view', 'stop link', 'stop scan']);
    // Sorted because the flushes run side by side and their order is not promised.
    expect(flushes.sort()).toEqual(['flush settings', 'flush site']);
    expect(steps.slice(5)).toEqual(['close hall', 'close library', 'close lock']);
  });

  it('goes on past a step that fails, names it in the log, and replays nothing at a second quit', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const steps: string[] = [];
    const folder = quitRecord();
    folder.teardown.register('lock', () => void steps.push('lock'), 'close');
    wire(folder, {
      teardown: {
        timers: () => void steps.push('timers'),
        link: () => {
          throw new Error('socket già chiuso');
        },
      },
      close: {
        hall: () => {
          throw new Error('monitor sparito');
        },
      },
      flushes: { queue: () => void steps.push('queue') },
    });

    await shutdown(folder);
    // In reverse order `link` throws before `timers` runs and `hall` before `lock`, so seeing both
    // later names shows that a failure does not break the replay.
    expect(steps).toEqual(['timers', 'queue', 'lock']);
    const logged = error.mock.calls.join('\n');
    expect(logged).toContain('(link): socket già chiuso');
    expect(logged).toContain('(hall): monitor sparito');

    // Emptied in place, since the registered steps keep pushing to this same array.
    steps.length = 0;
    await shutdown(folder);
    // The flushes may run again (nothing pending writes nothing); no step stops twice.
    expect(steps).toEqual(['queue']);
    error.mockRestore();
  });

  it('does nothing when the data folder was never opened', async () => {
    // A quit can come before there is any record to replay, so undefined must resolve quietly.
    await expect(shutdown(undefined)).resolves.toBeUndefined();
  });
});
