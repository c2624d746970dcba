/**
 * The picture self-test of the modes "cdg" and "mp4": the test songs change colour every
 * second and sound a tone in the first half of every second; the hall samples the centre
 * of its picture on every frame, the control window samples the player's position every
 * 25 ms and hears when each second's tone leaves the engine, and each phase's colour
 * changes are lined up with the second the sound had reached. Against the position less
 * the audio-visual offset as well, which tells the hall's share of an offset from the engine's.
 */
import type { MelvoraBridge } from '../../../shared/ipc/ipcMap';
import type { PlaybackInfo } from '../../../shared/library/records';
import { activity, analyse, maxGapMs, positionReference, soundMarks, soundReference, type PositionSample, type ProbePhase } from '../../../shared/probe/graphicsTiming';
import { round } from '../../../shared/probe/probeHelpers';
import type { ProbeConfig } from '../../../shared/probe/probeModes';

export interface GraphicsTarget {
  name: string;
  text: string;
  format: string;
  known: boolean;
}

export const GRAPHICS_TARGETS: Record<'cdg' | 'mp4', readonly GraphicsTarget[]> = {
  cdg: [{ name: 'mp3+cdg di prova', text: 'Tono', format: 'mp3+cdg', known: true }],
  mp4: [
    { name: 'MP4 mp4v di prova (ffmpeg)', text: 'mp4v', format: 'mp4', known: true },
    { name: 'MP4 H.264 di prova (video nascosto)', text: 'H264', format: 'mp4', known: true },
    // Two videos of the operator's own, when the library has them: only their liveliness is measured.
    { name: 'MP4 reale: ', text: 'karaoke', format: 'mp4', known: false },
    { name: 'MP4 reale: ', text: 'live', format: 'mp4', known: false },
  ],
};

/** What the test drives of the control window's player. */
export interface GraphicsPlayer {
  load(song: PlaybackInfo, autoplay?: boolean): Promise<boolean>;
  seek(seconds: number): void;
  toggle(): void;
  isPlaying(): boolean;
  getPosition(): number;
  getDuration(): number;
  getState(): { error: string | null };
}

export interface GraphicsContext {
  config: ProbeConfig;
  bridge: Pick<MelvoraBridge, 'invoke'>;
  player(): GraphicsPlayer | null;
  avOffsetMs(): number;
  /** the equaliser tap of the engine that plays, where its sound is heard */
  soundTap(): AnalyserNode | null;
  /** watches `soundTap` for the test sound's second marks */
  watchRises(tap: () => AnalyserNode | null): { readonly rises: number[]; stop(): void };
  cancelled(): boolean;
  sleep(ms: number): Promise<void>;
  log(line: string): void;
}

/** The route the file engines took: the transcoder's PCM stream, the media element, or the page's own decoding. */
export const routeOf = (config: Pick<ProbeConfig, 'pcm' | 'element'>): 'pcm' | 'element' | 'page' => (config.pcm ? 'pcm' : config.element ? 'element' : 'page');

/** The targets a self-test file name picks; all without one. */
export function pickTargets(targets: readonly GraphicsTarget[], fileName: string | null): GraphicsTarget[] {
  if (!fileName) return [...targets];
  const wanted = fileName.toLowerCase();
  return targets.filter((t) => `${t.name} ${t.text}`.toLowerCase().includes(wanted));
}

export async function runGraphicsProbe(ctx: GraphicsContext): Promise<Record<string, unknown> | null> {
  const mode = ctx.config.mode as 'cdg' | 'mp4';
  const b = ctx.bridge;
  const errors: string[] = [];
  const results: Record<string, unknown>[] = [];
  const positions: PositionSample[] = [];
  let sampling = false;
  const timer = setInterval(() => {
    const p = ctx.player();
    if (sampling && p) positions.push({ t: Date.now(), ms: Math.round(p.getPosition() * 1000) });
  }, 25);
  const avMs = ctx.avOffsetMs();
  let ffmpeg: unknown = null;
  const ear = ctx.watchRises(() => ctx.soundTap());
  try {
    await b.invoke('library:scan');
    ffmpeg = await b.invoke('ffmpeg:status');
    // The hall's sampler reads its picture from a 2D canvas: square pixels draw there, never on the GPU.
    if (mode === 'cdg') await b.invoke('sala:presets:update', { cdgScaling: 'pixel' });
    for (const target of pickTargets(GRAPHICS_TARGETS[mode], ctx.config.fileName)) {
      if (ctx.cancelled()) return null;
      ctx.log(`[probe] cerco ${target.name}`);
      const song = (await b.invoke('library:search', target.text, 20)).items.find((s) => s.format === target.format);
      const info = song ? await b.invoke('library:playback', song.id) : null;
      if (!song || !info) {
        if (target.known) errors.push(`${target.name}: brano non trovato`);
        continue;
      }
      const name = target.known ? target.name : `${target.name}${song.artist}`;
      const tempo = (percent: number, key: number) => b.invoke('playback:update', { tempoPercent: percent, keySemitones: key });
      await tempo(100, 0);
      ctx.log('[probe] tempo e tonalità a posto');
      positions.length = 0;
      sampling = true;
      const start = Date.now();
      ctx.log(`[probe] carico ${name} (${info.format}, id ${info.id})`);
      const player = () => ctx.player();
      const phases: ProbePhase[] = [];
      const phase = async (label: string, seek: boolean, steps: () => Promise<void>) => {
        const begun = Date.now();
        await steps();
        phases.push({ label, start: begun, end: Date.now(), seek });
      };
      if (target.known) {
        await phase('1 riproduzione normale (0–8 s)', false, async () => {
          await player()?.load(info, true);
          await ctx.sleep(8000);
        });
        await phase('2 seek a 20 s', true, async () => {
          player()?.seek(20);
          await ctx.sleep(5000);
        });
        await phase('3 tempo 150%', true, async () => {
          await tempo(150, 0);
          player()?.seek(0);
          await ctx.sleep(6000);
        });
        await phase('4 tempo 50% e tonalità +5', true, async () => {
          await tempo(50, 5);
          player()?.seek(10);
          await ctx.sleep(7000);
        });
        await phase('5 pausa e ripresa', false, async () => {
          await tempo(100, 0);
          await ctx.sleep(1500);
          if (player()?.isPlaying()) player()?.toggle();
          await ctx.sleep(1500);
          if (!player()?.isPlaying()) player()?.toggle();
          await ctx.sleep(3500);
        });
        await phase('6 seek indietro a 3 s', true, async () => {
          player()?.seek(3);
          await ctx.sleep(4000);
        });
      } else {
        await phase('riproduzione di un MP4 reale (10 s) e seek', false, async () => {
          await player()?.load(info, true);
          ctx.log(`[probe] caricato (errore: ${player()?.getState().error ?? 'nessuno'})`);
          ctx.log('[probe] dormo 8 s');
          await ctx.sleep(8000);
          ctx.log(`[probe] seek a 60 (posizione ${(player()?.getPosition() ?? 0).toFixed(1)}, suona: ${String(player()?.isPlaying() ?? false)})`);
          player()?.seek(60);
          await ctx.sleep(4000);
          ctx.log(`[probe] dopo il seek (posizione ${(player()?.getPosition() ?? 0).toFixed(1)})`);
        });
      }
      sampling = false;
      ctx.log(`[probe] finito ${name}`);
      const end = Date.now();
      const hall = (await b.invoke('probe:samples')).sala.filter((s) => s.t >= start && s.t <= end).sort((x, y) => x.t - y.t);
      const result: Record<string, unknown> = {
        target: name,
        format: info.format,
        video: info.video ?? null,
        usesFfmpeg: info.format === 'mp4' && info.video?.decodable !== true,
        salaSamples: hall.length,
        maxFrameGapMs: maxGapMs(hall),
      };
      if (target.known) {
        const marks = soundMarks(ear.rises.filter((t) => t >= start && t <= end), positions);
        result.soundMarks = marks.filter((m) => !m.still).length;
        result.phases = analyse(phases, soundReference(marks), hall, { marks, positions });
        result.againstPosition = analyse(phases, positionReference(positions, avMs), hall).map((p) => p.maxAbsDeltaMs);
      }
      else result.activity = activity(hall, start, end);
      result.positionAfter = round(player()?.getPosition() ?? 0, 1);
      result.durationS = round(player()?.getDuration() ?? 0, 1);
      results.push(result);
      if (player()?.isPlaying()) player()?.toggle();
      await ctx.sleep(300);
    }
    return { mode, route: routeOf(ctx.config), avOffsetMs: avMs, ffmpeg, results, errors };
  } catch (err) {
    return { mode, fatalError: err instanceof Error ? err.message : String(err), results, errors };
  } finally {
    clearInterval(timer);
    ear.stop();
  }
}
