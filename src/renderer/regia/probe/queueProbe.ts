/**
 * The singer queue's self-test, run by the control window with its engines silent: the
 * queue of the main process decides, the page's queue runner plays, fades, pauses and
 * reports, the hall shows the card between songs. A full run ("queue") plays three songs
 * of two singers in rotation and then checks the shortcuts, the crossfades and the audio
 * output; "queuepart" and "queueresume" are the two launches of the resume check.
 */
import { listOutputDevices, audioOutput } from '../../../engine/devices/audioOutput';
import type { MelvoraBridge } from '../../../shared/ipc/ipcMap';
import { round, waitFor } from '../../../shared/probe/probeHelpers';
import type { ProbeMode } from '../../../shared/probe/probeModes';
import type { QueueView } from '../../../shared/queue/queueRecords';
import type { PlayerController } from '../player/playerController';
import type { KjDebugLog } from '../runner/kjDebugLog';
import { fadesOf, gapsMs, queueSummary } from './queueProbeRecords';

/**
 * The full run finds each singer's id again by name, so the two names must differ or both songs
 * would go to the same singer.
 */
export const FIRST_SINGER = 'Anna';
export const SECOND_SINGER = 'Bruno';
export const NOT_FINISHED_TEXT = 'La coda non è finita nel tempo previsto';
export const MISSING_DEVICE = 'dispositivo-che-non-esiste';

/**
 * What the page lends the test. The player and runner are asked for again at each use, because a
 * reference kept across an await could be out of date.
 */
export interface QueueProbeContext {
  mode: ProbeMode;
  bridge: Pick<MelvoraBridge, 'invoke'>;
  /** the latest player and runner, whatever the props became */
  player(): PlayerController | null;
  runner(): { readonly muted: boolean; getDebug(): KjDebugLog };
  sleep(ms: number): Promise<void>;
  /**
   * Measures only the total time of a full run; the card countdown and the crossfade steps are
   * compared with Date.now().
   */
  now(): number;
}

type Report = Record<string, unknown>;

/**
 * Turns each outcome into a record. A failed check that the run can survive adds a line to
 * `errors` and the run goes on, while an exception ends it with `fatalError` and keeps the errors
 * gathered so far.
 */
export async function runQueueProbe(ctx: QueueProbeContext): Promise<Report> {
  const errors: string[] = [];
  try {
    // Only the full run is given `errors`, so the two resume parts report an empty list and tell
    // their result through their fields alone.
    const fields = ctx.mode === 'queuepart' ? await partA(ctx) : ctx.mode === 'queueresume' ? await partB(ctx) : await fullRun(ctx, errors);
    return { mode: ctx.mode, ...fields, errors };
  } catch (err) {
    return { mode: ctx.mode, fatalError: err instanceof Error ? err.message : String(err), errors };
  }
}

async function view(ctx: QueueProbeContext): Promise<QueueView> {
  return ctx.bridge.invoke('queue:get');
}

type LibrarySong = { id: number; title: string; location: string; fileName: string };

/**
 * Takes the first of up to 20 hits with the wanted format, since the text alone may match other
 * files. A missing test song throws, which becomes the report's `fatalError` in runQueueProbe.
 */
async function findSong(ctx: QueueProbeContext, text: string, format: string): Promise<LibrarySong> {
  const found = (await ctx.bridge.invoke('library:search', text, 20)).items.find((s) => s.format === format);
  if (!found) throw new Error(`Brano di prova non trovato: ${text}`);
  return found;
}

/**
 * Builds a condition for waitFor that fetches the player on each poll. Being past a position, not
 * merely playing, shows that the song really advances.
 */
const playingPast = (ctx: QueueProbeContext, seconds: number) => () => {
  const p = ctx.player();
  return !!p && p.isPlaying() && p.getPosition() > seconds;
};

/**
 * First launch of the resume check: starts the first of two queued songs and returns while it
 * should still be playing, with the queue as it stands. partB then reads what a later launch
 * finds.
 */
async function partA(ctx: QueueProbeContext): Promise<Report> {
  const b = ctx.bridge;
  await b.invoke('settings:update', { pauseBetweenSongsS: 2, fadeOutS: 0, fadeInS: 0 });
  await b.invoke('library:scan');
  await b.invoke('queue:singer-add', FIRST_SINGER);
  const singerId = (await view(ctx)).state.singers[0]?.id;
  const duetto = await findSong(ctx, 'Duetto', 'kar');
  const zero = await findSong(ctx, 'Formato zero', 'mid');
  // The key and tempo differ from the plain values, so the summary can show whether they were
  // kept. Without a singer id the field is left out altogether.
  await b.invoke('queue:add', duetto.id, { ...(singerId ? { singerId } : {}), keySemitones: 3, tempoPercent: 90 });
  await b.invoke('queue:add', zero.id);
  await b.invoke('queue:start');
  await waitFor(playingPast(ctx, 0.5), 10_000);
  // Lets the song run on well beyond the first half second, so that the position reported at
  // quitting is clearly not the start.
  await ctx.sleep(3500);
  return { part: 'A', quitAtPositionS: round(ctx.player()?.getPosition() ?? 0, 2), saved: queueSummary(await view(ctx)) };
}

/**
 * Second launch: it starts nothing itself, but watches what the page does with the saved queue and
 * records the result.
 */
async function partB(ctx: QueueProbeContext): Promise<Report> {
  // Read before the wait for the player, because the last field checks whether this same value has
  // become null by the end.
  const resumeAtStart = (await view(ctx)).resume;
  const loaded = await waitFor(() => {
    const p = ctx.player();
    return !!p && p.getDuration() > 0 && p.getEngine() !== null;
  }, 10_000);
  // Leaves a moment after loading, so that `playing` and `positionS` describe the settled state
  // and not the instant the engine appeared.
  await ctx.sleep(800);
  const p = ctx.player();
  const now = await view(ctx);
  return {
    part: 'B',
    resumeAtStart,
    loaded,
    playing: p?.isPlaying() ?? false,
    positionS: round(p?.getPosition() ?? 0, 2),
    engine: p?.engineState() ?? null,
    queue: queueSummary(now),
    resumeCleared: now.resume === null,
  };
}

/**
 * Plays the queue to its end, builds the record from the view, the queue log and the runner's
 * debug log, and only then runs the shortcut, crossfade and output checks, which change the
 * settings and the queue.
 */
async function fullRun(ctx: QueueProbeContext, errors: string[]): Promise<Report> {
  const b = ctx.bridge;
  await b.invoke('settings:update', { autoAdvance: true, pauseBetweenSongsS: 2, fadeOutS: 1, fadeInS: 1 });
  await b.invoke('library:scan');
  await b.invoke('queue:singer-add', FIRST_SINGER);
  await b.invoke('queue:singer-add', SECOND_SINGER);
  await b.invoke('queue:set-rotation', true);
  const singers = (await view(ctx)).state.singers;
  const first = singers.find((s) => s.name === FIRST_SINGER)?.id ?? null;
  const second = singers.find((s) => s.name === SECOND_SINGER)?.id ?? null;
  const duetto = await findSong(ctx, 'Duetto', 'kar');
  const silenzi = await findSong(ctx, 'Silenzi', 'mp3');
  const zero = await findSong(ctx, 'Formato zero', 'mid');
  // Leaves `singerId` out when the singer was not found, so the song is still queued, only without
  // a singer.
  const who = (id: string | null) => (id ? { singerId: id } : {});
  // The songs go in as first singer, first singer, second singer, so a rotation has an order to
  // change. Each has its own key and tempo (2 and 110, 0 and 100, -3 and 90), which lets `starts`
  // show whether the engine got the values of the right entry.
  await b.invoke('queue:add', duetto.id, { ...who(first), keySemitones: 2, tempoPercent: 110 });
  await b.invoke('queue:add', zero.id, { ...who(first), keySemitones: 0, tempoPercent: 100 });
  const added = await b.invoke('queue:add', silenzi.id, { ...who(second), keySemitones: -3, tempoPercent: 90 });
  // The ids as they stood before playing; `idsStable` later wants the first three final entries to
  // be among them, in whatever order.
  const before = added.state.entries.map((e) => e.id);
  const titles = new Map(added.state.entries.map((e) => [e.id, e.title]));

  // The card between songs, as the hall's room state shows it.
  let card: { singer: string | null; title: string; maxCount: number } | null = null;
  let watching = true;
  // Runs beside the queue and looks at the hall about every 150 ms, since a card is gone again
  // once its song starts. A failed read counts as no card, so one bad call doesn't end the watch.
  const watch = async (): Promise<void> => {
    while (watching) {
      const room = await b.invoke('sala:get').catch(() => null);
      const c = room?.intermission;
      if (c) {
        // Whole seconds left, rounded up: 1,200 ms to go gives 2. A card without a start time
        // counts as 0.
        const count = c.startAtMs === null ? 0 : Math.ceil((c.startAtMs - Date.now()) / 1000);
        // Singer and title come from the latest card seen, while `maxCount` is the highest count
        // over all the cards of the run.
        card = { singer: c.singer, title: c.title, maxCount: Math.max(card?.maxCount ?? 0, count) };
      }
      await ctx.sleep(150);
    }
  };
  // Started without an await, before the queue, so that the loop is already looking when the first
  // card may appear.
  const watcher = watch();

  const t0 = ctx.now();
  await b.invoke('queue:start');
  // Skipped entries count as finished too, so a song that could not be played doesn't hold the run
  // until the 70 s limit.
  const finished = await waitFor(
    async () => (await view(ctx)).state.entries.every((e) => e.status === 'done' || e.status === 'skipped'),
    70_000,
    250,
  );
  // The flag must fall before the await, because the loop ends on nothing else. Once the watcher
  // has returned, `card` no longer changes and can go into the report.
  watching = false;
  await watcher;
  if (!finished) errors.push(NOT_FINISHED_TEXT);

  const final = await view(ctx);
  const log = await b.invoke('queue:log');
  const debug = ctx.runner().getDebug();
  // Prefers the title noted when the songs were added, then the final queue's, and falls back on
  // the bare id so that an unknown entry still shows up in the report.
  const titleOf = (id: string) => titles.get(id) ?? final.state.entries.find((e) => e.id === id)?.title ?? id;
  const firstThree = final.state.entries.slice(0, 3);
  const result: Report = {
    finished,
    playOrder: debug.starts.map((s) => titleOf(s.entryId)),
    statuses: final.state.entries.map((e) => `${e.title}:${e.status}`),
    idsStable: firstThree.length === 3 && new Set(before).size === before.length && firstThree.every((e) => before.includes(e.id)),
    starts: debug.starts.map((s) => ({
      title: titleOf(s.entryId),
      startPos: s.startPos,
      endPos: s.endPos,
      usefulS: s.usefulS === null ? null : round(s.usefulS, 2),
      engineKeySemitones: s.keySemitones,
      engineTempo: s.tempo,
    })),
    gapsMs: gapsMs(log),
    intermissionSeenInSala: card,
    fades: fadesOf(debug, titleOf),
    perEntry: firstThree.map((e) => ({ title: e.title, playedS: e.playedS, usefulS: e.usefulDurationS, startedAt: e.startedAt !== null, endedAt: e.endedAt !== null })),
    lastSinger: final.state.lastSingerId,
  };
  result.shortcuts = await shortcutTests(ctx, { silenzi, tono: await findSong(ctx, 'Tono', 'mp3') }, errors);
  result.crossfade = await crossfadeTests(ctx, errors);
  result.output = await outputTests();
  // Counted from just before the queue's start, so it includes the three later groups of checks
  // but not the library scan or the adding of songs.
  result.totalSeconds = round((ctx.now() - t0) / 1000, 1);
  return result;
}

/**
 * The shortcut checks. A check that expects a key to do nothing first shows that the same
 * key, sent the same way, does act where it should: bound to a command for a moment, or,
 * for the next song, with a song to go to.
 */
async function shortcutTests(ctx: QueueProbeContext, songs: { silenzi: LibrarySong; tono: LibrarySong }, errors: string[]): Promise<Report> {
  const b = ctx.bridge;
  // Each key is followed by 350 ms, because its effect is read from the playback state or the
  // player afterwards and needs time to arrive there.
  const press = async (key: string, modifiers: string[] = []): Promise<void> => {
    await b.invoke('probe:key', 'sala', key, modifiers);
    await ctx.sleep(350);
  };
  await b.invoke('settings:update', { fadeOutS: 0, fadeInS: 0, pauseBetweenSongsS: 0 });
  // Kept as found: the two temporary bindings below are spread over it, and it is written back
  // after each of them.
  const shortcuts = (await b.invoke('settings:get')).shortcuts;
  const key = async () => (await b.invoke('playback:get')).keySemitones;
  const tempo = async () => (await b.invoke('playback:get')).tempoPercent;
  const out: Report = {};

  // The next song where there is one: a playlist of two songs, the first playing.
  const added = await b.invoke('playlist:add', [songs.tono, songs.silenzi].map((s) => `${s.location}/${s.fileName}`), null, null);
  const [first, second] = added.ids;
  const songNow = () => ctx.player()?.getState().song?.id ?? null;
  let nextActs = false;
  // With fewer than two ids there is no next song to try, and `acted` stays false.
  if (first !== undefined && second !== undefined) {
    await b.invoke('player:load-song', { id: first });
    // Waits until the first song is both the loaded one and playing, so that a change to the
    // second can be put down to the key.
    if (await waitFor(() => songNow() === first && (ctx.player()?.isPlaying() ?? false), 10_000)) {
      await press('Right', ['control']);
      nextActs = await waitFor(() => songNow() === second, 5000);
    }
  }
  out.nextWithANextSong = { acted: nextActs };

  await b.invoke('queue:clear-finished');
  const queued = await b.invoke('queue:add', songs.silenzi.id);
  // The entry just added is taken from the end of the list; its id is used below to find it again
  // after the key presses.
  const entryId = queued.state.entries[queued.state.entries.length - 1]?.id ?? null;
  await b.invoke('queue:start');
  const started = await waitFor(playingPast(ctx, 0.3), 10_000);
  out.started = started;
  // The remaining checks all need a playing song, so the report stops here with the fields filled
  // so far.
  if (!started) {
    errors.push('Scorciatoie: il brano non è partito');
    return out;
  }

  // Control with Up and Down, bound to the key for a moment, then to nothing as by default.
  let before = await key();
  await b.invoke('settings:update', { shortcuts: { ...shortcuts, keyHigher: 'Ctrl+Up', keyLower: 'Ctrl+Down' } });
  await press('Up', ['control']);
  const afterUp = await key();
  await press('Down', ['control']);
  out.keyWhenBound = { before, afterUp, afterDown: await key() };
  await b.invoke('settings:update', { shortcuts });

  before = await key();
  await press('Up', ['control']);
  // Sets the playback state beside the engine's own value, so a change that reached only one of
  // them can be seen.
  out.keyHigher = { before, after: await key(), engine: ctx.player()?.engineState()?.keySemitones ?? null };
  await press('Down', ['control']);
  await press('Down', ['control']);
  out.keyLower2x = { after: await key() };

  before = await tempo();
  await press('Up', ['control', 'alt']);
  out.tempoUp = { before, after: await tempo(), engine: ctx.player()?.engineState()?.tempo ?? null };
  await press('Down', ['control', 'alt']);
  out.tempoDown = { after: await tempo(), engine: ctx.player()?.engineState()?.tempo ?? null };

  // Taken before the first press, since the two later values mean a pause and a resume only if the
  // song was playing to begin with.
  const wasPlaying = ctx.player()?.isPlaying() ?? false;
  await press('Space', ['control']);
  const pausedAfterFirst = !(ctx.player()?.isPlaying() ?? false);
  await press('Space', ['control']);
  out.playPause = { wasPlaying, pausedAfterFirst, playingAfterSecond: ctx.player()?.isPlaying() ?? false };

  await press('M', ['control']);
  const mutedAfterFirst = ctx.runner().muted;
  await press('M', ['control']);
  out.mute = { mutedAfterFirst, mutedAfterSecond: ctx.runner().muted };

  // Read after the key and tempo presses, to compare the values stored in the queue entry with
  // what was changed while it played.
  const entry = (await view(ctx)).state.entries.find((e) => e.id === entryId);
  out.entryRemembersLiveChanges = entry ? { keySemitones: entry.keySemitones, tempo: entry.tempoPercent } : null;

  // A queue of one song: there is no next song to go to.
  await press('Right', ['control']);
  const afterNext = await view(ctx);
  out.next = { entryId, currentId: afterNext.state.currentId, status: afterNext.state.entries.find((e) => e.id === entryId)?.status ?? null };

  // Up alone, bound to the key for a moment, then to nothing as by default.
  before = await key();
  await b.invoke('settings:update', { shortcuts: { ...shortcuts, keyHigher: 'Up', keyLower: 'Down' } });
  await press('Up');
  const bareUp = await key();
  await press('Down');
  out.bareWhenBound = { before, afterUp: bareUp, afterDown: await key() };
  await b.invoke('settings:update', { shortcuts });

  const keyBefore = await key();
  await press('Up');
  // True when the press left the key as it was. The bound press just above gives this its worth,
  // by showing whether a bare Up gets through at all.
  out.noModifierIgnored = (await key()) === keyBefore;
  return out;
}

/**
 * Runs the same scenario between unlike and like song formats, then arms and disarms a crossfade
 * without using it. Automatic advance is off, so the second song is started by the scenario's own
 * request.
 */
async function crossfadeTests(ctx: QueueProbeContext, errors: string[]): Promise<Report> {
  const b = ctx.bridge;
  const tono = await findSong(ctx, 'Tono', 'mp3');
  const zero = await findSong(ctx, 'Formato zero', 'mid');
  const silenzi = await findSong(ctx, 'Silenzi', 'mp3');
  await b.invoke('settings:update', { crossfadeS: 3, fadeOutS: 0, fadeInS: 0, autoAdvance: false });
  await b.invoke('queue:clear-finished');

  // Plays the first song, arms the crossfade, picks the second song and reads the steps the runner
  // logged. Gives null, with a line in `errors`, when the first song doesn't start.
  const scenario = async (label: string, firstId: number, secondId: number, options: { keySemitones: number; tempoPercent: number }): Promise<Report | null> => {
    // Only the key is given. The check on the outgoing song expects key 1 and tempo 100, so it
    // relies on an entry added without a tempo having 100.
    await b.invoke('queue:add', firstId, { keySemitones: 1 });
    const added = await b.invoke('queue:add', secondId, options);
    const entries = added.state.entries;
    // Both songs were just added, so they are the last two entries, whatever an earlier scenario
    // left before them.
    const firstEntry = entries[entries.length - 2]!;
    const secondEntry = entries[entries.length - 1]!;
    await b.invoke('queue:start', firstEntry.id);
    if (!(await waitFor(playingPast(ctx, 1), 10_000))) {
      errors.push(`${label}: il primo brano non è partito`);
      return null;
    }
    const kindBefore = ctx.player()?.getState().kind ?? null;
    const armed = await b.invoke('queue:arm-crossfade', true);
    await ctx.sleep(300);
    // Arming alone must change nothing: the first song has to be still the current one 300 ms
    // later.
    const armedWaited = armed.crossfadeArmed && (await view(ctx)).state.currentId === firstEntry.id;
    // Noted before the second song is chosen, so that the filter below drops the steps of an
    // earlier crossfade.
    const since = Date.now();
    const chosen = await b.invoke('queue:start', secondEntry.id);
    const disarmedAfterChoice = !chosen.crossfadeArmed;
    // The 3 s crossfade plus 1.2 s of margin, so that the last step and the state after it are
    // both in the record.
    await ctx.sleep(4200);
    const steps = ctx.runner().getDebug().crossfades.filter((s) => s.t >= since);
    // Picks the step whose `f` is nearest 0.5: of 0.4, 0.52 and 0.7 it takes 0.52, and on a tie
    // the earlier one. With no steps at all, an `f` of 9 marks the midpoint as not measured.
    const mid = steps.reduce<(typeof steps)[number] | null>((best, s) => (best === null || Math.abs(s.f - 0.5) < Math.abs(best.f - 0.5) ? s : best), null) ?? {
      f: 9,
      outGain: 0,
      inGain: 0,
      outPlaying: false,
      inPlaying: false,
      sameEngine: true,
      adopted: false,
    };
    const after = await view(ctx);
    const p = ctx.player();
    const record: Report = {
      kindBefore,
      kindAfter: p?.getState().kind ?? null,
      armedWaited,
      disarmedAfterChoice,
      samples: steps.length,
      overlapSamples: steps.filter((s) => s.outPlaying && s.inPlaying).length,
      midpoint: { f: mid.f, outGain: round(mid.outGain, 2), inGain: round(mid.inGain, 2), bothPlaying: mid.outPlaying && mid.inPlaying },
      outgoingKeptItsOwnValues: steps.every((s) => s.outKeySemitones === 1 && s.outTempo === 100),
      incomingHadItsOwnValues: steps.every((s) => s.inKeySemitones === options.keySemitones && s.inTempo === options.tempoPercent),
      differentEngines: steps.every((s) => !s.sameEngine),
      adoptedByTheEnd: steps.length ? steps[steps.length - 1]!.adopted : false,
      statuses: after.state.entries.slice(-2).map((e) => `${e.title}:${e.status}`),
      globalAfter: await b.invoke('playback:get'),
      engineAfter: p?.engineState() ?? null,
      playingAfter: p?.isPlaying() ?? false,
      positionAfter: round(p?.getPosition() ?? 0, 2),
    };
    // Follows the second song to its own end, to show that after the crossfade the queue still
    // tracks it and marks it done.
    record.entrantFinishedNormally = await waitFor(
      async () => (await view(ctx)).state.entries.find((e) => e.id === secondEntry.id)?.status === 'done',
      15_000,
      250,
    );
    return record;
  };

  const out: Report = {};
  out.mp3_to_midi = await scenario('mp3_to_midi', tono.id, zero.id, { keySemitones: -2, tempoPercent: 120 });
  // Clears the finished entries between scenarios, so the next one begins without them.
  await b.invoke('queue:clear-finished');
  out.mp3_to_mp3 = await scenario('mp3_to_mp3', tono.id, silenzi.id, { keySemitones: 3, tempoPercent: 90 });
  await b.invoke('queue:clear-finished');
  const last = await b.invoke('queue:add', tono.id);
  await b.invoke('queue:start', last.state.entries[last.state.entries.length - 1]!.id);
  await waitFor(() => ctx.player()?.isPlaying() ?? false, 8000);
  const armed = await b.invoke('queue:arm-crossfade', true);
  const disarmed = await b.invoke('queue:arm-crossfade', false);
  // Holds the answers to arming and then disarming, with no second song chosen in between.
  out.cancel = { armed: armed.crossfadeArmed, afterSecondPress: disarmed.crossfadeArmed };
  await b.invoke('queue:next');
  return out;
}

async function outputTests(): Promise<Report> {
  const devices = await listOutputDevices();
  const ids = devices.map((d) => d.id);
  const defaultOk = await audioOutput.setDevice('', ids);
  const movedToMissing = await audioOutput.setDevice(MISSING_DEVICE, ids);
  // Read before the next setDevice call, because the status describes the latest choice of device.
  const status = audioOutput.status();
  const missingFallsBackToDefault = movedToMissing && status.missing && status.active === '';
  // Stays null on a machine that lists no output device, which tells that case apart from a device
  // that failed.
  let realDevice: Report | null = null;
  if (devices.length > 0) {
    const ok = await audioOutput.setDevice(devices[0]!.id, ids);
    realDevice = { ok, status: audioOutput.status() };
  }
  // Repeats the first choice, so the test doesn't leave the sound on the device it tried last.
  await audioOutput.setDevice('', ids);
  return { deviceCount: devices.length, labels: devices.map((d) => d.label), defaultOk, missingFallsBackToDefault, realDevice };
}
