/**
 * The lyric-sync self-test of the mode "sync": from the moment the control window's
 * engine moves to a new syllable until the hall shows it, across the whole hall feed,
 * through play, seeks, tempo and key changes and a pause, on the karaoke song "Lungo".
 */
import type { MelvoraBridge } from '../../../shared/ipc/ipcMap';
import type { PlaybackInfo } from '../../../shared/library/records';
import type { ProbeSample } from '../../../shared/probe/probeModes';
import { compare, frameStats, type SyncPhase } from '../../../shared/probe/syncCompare';

export const LUNGO_MISSING_TEXT = 'Prova - Lungo.kar non trovato nell\u2019indice';
export const SYNC_UNPLAYABLE_TEXT = 'Brano non riproducibile';

/**
 * The part of the player this test uses; `subscribe` gives back the function that ends the
 * subscription.
 */
export interface SyncPlayer {
  load(song: PlaybackInfo, autoplay?: boolean): Promise<boolean>;
  seek(seconds: number): void;
  toggle(): void;
  isPlaying(): boolean;
  getState(): { syllableIndex: number };
  subscribe(listener: () => void): () => void;
}

export interface SyncContext {
  bridge: Pick<MelvoraBridge, 'invoke'>;
  player(): SyncPlayer | null;
  isWindows: boolean;
  sleep(ms: number): Promise<void>;
}

/**
 * Notes the player's syllable changes while seven timed phases run, then fetches the hall's
 * samples and compares the two by time. Failures come back as `fatalError`, not as an exception.
 */
export async function runSyncProbe(ctx: SyncContext): Promise<Record<string, unknown>> {
  const b = ctx.bridge;
  const changes: ProbeSample[] = [];
  let stop: (() => void) | null = null;
  try {
    await b.invoke('library:scan');
    const song = (await b.invoke('library:search', 'Lungo', 10)).items.find((s) => s.format === 'kar');
    if (!song) throw new Error(LUNGO_MISSING_TEXT);
    const info = await b.invoke('library:playback', song.id);
    if (!info) throw new Error(SYNC_UNPLAYABLE_TEXT);

    const roots = await b.invoke('library:roots');
    if (roots.length > 0) {
      const folder = roots[0]!.path;
      // Gives the hall a picture, a logo and, on Windows, a font file, so the timing is taken with
      // these on screen. Without a library folder the hall keeps its look.
      await b.invoke('sala:presets:update', {
        background: { kind: 'image', asset: { path: `${folder}/prova-sfondo.png`, name: 'prova-sfondo.png' } },
        logo: { enabled: true, position: 'top-right', heightVh: 11, showWhileSinging: true },
        ...(ctx.isWindows ? { fontFile: { path: 'C:/Windows/Fonts/impact.ttf', name: 'impact.ttf' } } : {}),
      } as never);
      await ctx.sleep(1500);
    }

    // Every change of the player's syllable while the test runs.
    const player = ctx.player();
    // Without a player this is -1 and nothing is subscribed, so the phases still run but no change
    // is noted.
    let last = player?.getState().syllableIndex ?? -1;
    stop =
      player?.subscribe(() => {
        const now = player.getState().syllableIndex;
        // The listener may be called for other reasons, so only a different index is noted, with
        // the time it was seen.
        if (now !== last) changes.push({ t: Date.now(), syllable: now });
        last = now;
      }) ?? null;
    const tempo = (percent: number, key: number) => b.invoke('playback:update', { tempoPercent: percent, keySemitones: key });
    const phases: SyncPhase[] = [];
    // Runs one phase and keeps its start and end on the same clock as the changes, so that
    // `compare` can tell which belong to it.
    const phase = async (label: string, steps: () => Promise<void>) => {
      const start = Date.now();
      await steps();
      phases.push({ label, start, end: Date.now() });
    };
    await phase('1 riproduzione normale (0–9 s)', async () => {
      await player?.load(info, true);
      await ctx.sleep(9000);
    });
    await phase('2 seek a 20 s (salto avanti)', async () => {
      player?.seek(20);
      await ctx.sleep(5000);
    });
    await phase('3 seek a 3 s (salto indietro)', async () => {
      player?.seek(3);
      await ctx.sleep(5000);
    });
    await phase('4 tempo 150%', async () => {
      await tempo(150, 0);
      // The seek comes after the tempo change, so the stretch from 0 is played at the new tempo
      // from its first syllable.
      player?.seek(0);
      await ctx.sleep(6000);
    });
    await phase('5 tempo 50% e tonalità +5', async () => {
      await tempo(50, 5);
      player?.seek(10);
      await ctx.sleep(7000);
    });
    await phase('6 cambio di tempo e tonalità durante il canto', async () => {
      // No seek here, unlike the phases before: the changes fall on a song that is already
      // running.
      await tempo(100, -3);
      await ctx.sleep(4000);
      await tempo(130, 0);
      await ctx.sleep(4000);
    });
    await phase('7 pausa e ripresa', async () => {
      // `toggle` works both ways, so the state is checked first; otherwise a stopped song would be
      // started here instead of paused.
      if (player?.isPlaying()) player.toggle();
      await ctx.sleep(1500);
      if (player && !player.isPlaying()) player.toggle();
      await ctx.sleep(3500);
    });
    // Ends the subscription before the hall is read, and the null keeps the `finally` from ending
    // it twice.
    stop?.();
    stop = null;
    // Gives the hall's last samples time to arrive before they are collected.
    await ctx.sleep(800);
    const hall = [...(await b.invoke('probe:samples')).sala].sort((x, y) => x.t - y.t);
    return { mode: 'sync', salaSamples: hall.length, regiaChanges: changes, phases: compare(phases, changes, hall), frames: frameStats(hall), errors: [] };
  } catch (err) {
    return { mode: 'sync', fatalError: err instanceof Error ? err.message : String(err), errors: [] };
  } finally {
    // Has work to do only when a phase threw and the subscription is still open.
    stop?.();
  }
}
