/**
 * How a test run judges the engine self-tests' reports: every field against the bounds a
 * sound engine keeps. Each judge answers the faults it found, one text each; none is a pass.
 */
type Rec = Record<string, unknown>;

const obj = (v: unknown): Rec => (typeof v === 'object' && v !== null ? (v as Rec) : {});
const num = (v: unknown): number => (typeof v === 'number' ? v : NaN);
const within = (v: unknown, lo: number, hi: number): boolean => num(v) >= lo && num(v) <= hi;

/** Pitch error allowed per key step, in cents (the time-stretch's own error stays below). */
export const MAX_CENTS = 10;

function trueFields(faults: string[], where: string, record: Rec, names: readonly string[]): void {
  for (const n of names) if (record[n] !== true) faults.push(`${where}.${n} = ${JSON.stringify(record[n])}`);
}

export function judgeAudioReport(r: Rec, pcm: boolean): string[] {
  const faults: string[] = [];
  if (!Array.isArray(r.errors) || r.errors.length > 0) faults.push(`errors: ${JSON.stringify(r.errors)}`);
  if (obj(r.library).foundTone !== true) faults.push('library.foundTone');
  const cases = Array.isArray(r.pitchTempo) ? (r.pitchTempo as Rec[]) : [];
  if (cases.length !== 8) faults.push(`pitchTempo: ${cases.length} cases`);
  for (const c of cases) {
    const name = `tempo ${String(c.tempoPercent)} / ${String(c.semitones)}`;
    if (!within(Math.abs(num(c.errorCents)), 0, MAX_CENTS)) faults.push(`${name}: errorCents ${String(c.errorCents)}`);
    const wanted = num(c.tempoPercent) / 100;
    if (!within(c.speed, wanted * 0.98, wanted * 1.02)) faults.push(`${name}: speed ${String(c.speed)}`);
    // The media element keeps the pitch through its tempo; the PCM engine has one tap for both.
    const pre = pcm ? num(c.measuredHz) : 440;
    if (!within(c.preHz, pre * 0.99, pre * 1.01)) faults.push(`${name}: preHz ${String(c.preHz)}`);
  }
  const v = obj(r.volume);
  if (!within(v.full, 0.99, 1.01) || !within(v.half, 0.24, 0.26) || !within(v.zero, 0, 0.01)) faults.push(`volume ${JSON.stringify(r.volume)}`);
  const eq = obj(r.eq);
  const flat = num(eq.flatDb);
  if (!(num(eq.boostDb) > flat + 6) || !(num(eq.cutDb) < flat - 6) || !within(num(eq.disabledDb) - flat, -0.5, 0.5) || !within(num(eq.otherBandDb) - flat, -1.5, 1.5)) {
    faults.push(`eq ${JSON.stringify(r.eq)}`);
  }
  const c = obj(r.controls);
  trueFields(faults, 'controls', c, ['pausedHeld', 'resumed', 'endedFired']);
  if (c.seekedTo !== 10 || !within(c.positionAfterSeek, 10, 11.5)) faults.push(`controls.positionAfterSeek ${String(c.positionAfterSeek)}`);
  const rel = obj(r.release);
  if (!within(rel.leakNow, 0, 0.02)) faults.push(`release ${JSON.stringify(r.release)}`);
  return faults;
}

/**
 * The MIDI self-test's lyrics play: "Lungo" from 0 for 4.2 s at tempo 150, a syllable every
 * half second from 0.5 s, so 6.3 s of song and the syllables up to index 11. The announced
 * indices start at −1 (the seek to 0) and go up one at a time; a late start on a busy
 * machine may cost the last few.
 */
const LYRICS_PLAY_SONG_S = 4.2 * 1.5;
const LUNGO_SYLLABLE_S = 0.5;
const LYRICS_LATE_SYLLABLES = 3;

function emittedFaults(emitted: unknown): string[] {
  const list = Array.isArray(emitted) ? (emitted as unknown[]).map(num) : [];
  const lastSung = Math.floor(LYRICS_PLAY_SONG_S / LUNGO_SYLLABLE_S) - 1;
  const faults: string[] = [];
  if (list[0] !== -1) faults.push('does not start at −1');
  const gaps = list.slice(1).filter((v, i) => v !== list[i]! + 1);
  if (gaps.length > 0) faults.push(`skips or repeats at ${JSON.stringify(gaps)}`);
  const last = list[list.length - 1] ?? Number.NaN;
  if (!within(last, lastSung - LYRICS_LATE_SYLLABLES, lastSung + 1)) faults.push(`ends at ${last} for ${LYRICS_PLAY_SONG_S} s of song (syllable ${lastSung})`);
  return faults;
}

export function judgeMidiReport(r: Rec): string[] {
  const faults: string[] = [];
  if (!Array.isArray(r.errors) || r.errors.length > 0) faults.push(`errors: ${JSON.stringify(r.errors)}`);
  const load = obj(r.load);
  if (load.format !== 'kar' || JSON.stringify(load.activeChannels) !== '[1,2]') faults.push(`load ${JSON.stringify(load)}`);
  const lyrics = obj(r.lyrics);
  if (!(num(lyrics.syllables) > 0) || lyrics.emittedMonotonic !== true || !(num(lyrics.afterSeekTo20s) > num(lyrics.afterSeekTo7s))) faults.push(`lyrics ${JSON.stringify(lyrics)}`);
  for (const f of emittedFaults(lyrics.emitted)) faults.push(`lyrics.emitted ${JSON.stringify(lyrics.emitted)} ${f}`);
  trueFields(faults, 'notes', obj(r.notes), ['hasA4', 'hasE5']);
  trueFields(faults, 'mute', obj(r.mute), ['e5Gone', 'a4Stays', 'a4Gone', 'e5Stays']);
  if (!(num(obj(r.volume).dropDb) > 6)) faults.push(`volume ${JSON.stringify(r.volume)}`);
  const t = obj(r.keySemitones);
  trueFields(faults, 'keySemitones', t, ['plus2Ok', 'minus7Ok', 'keyOtherChannelsAllEqual']);
  if (t.keyOfChannel1 !== 2 || t.keyOfDrums !== 0) faults.push(`keySemitones key shifts ${String(t.keyOfChannel1)} / ${String(t.keyOfDrums)}`);
  const tempo = obj(r.tempo);
  if (!within(tempo.speed150, 1.47, 1.53) || !within(tempo.speed50, 0.49, 0.51) || !within(tempo.a4At150, 436, 444) || tempo.keyAfterTempo !== 0) {
    faults.push(`tempo ${JSON.stringify(tempo)}`);
  }
  trueFields(faults, 'instrument', obj(r.instrument), ['changedFlag', 'presetLocked', 'resetUnlocked', 'resetClearedFlag']);
  trueFields(faults, 'mixerResetOnNewSong', obj(r.mixerResetOnNewSong), ['mutedBefore', 'mutedStaysAfterLoad', 'volumeResetAfterLoad', 'unmutedAfterReset']);
  trueFields(faults, 'controls', obj(r.controls), ['pausedHeld', 'resumed', 'endedFired']);
  const x = obj(r.external);
  trueFields(faults, 'external', x, ['gsResetSent', 'masterVolumeSent', 'internalSilent', 'keyOk', 'muteOk', 'pauseAllNotesOff', 'internalBack']);
  if (!(num(x.noteOns) > 0)) faults.push(`external.noteOns ${String(x.noteOns)}`);
  return faults;
}

/** The worst pitch error of the key cases, in cents. */
export const worstCents = (r: Rec): number =>
  Math.max(...(Array.isArray(r.pitchTempo) ? (r.pitchTempo as Rec[]) : []).map((c) => Math.abs(num(c.errorCents))));

/**
 * The worst level error of the equaliser at the test tone, in dB: a band switched back to
 * flat must read flat, the 8 kHz band must leave 440 Hz alone, and +12 and −12 dB on the
 * 500 Hz band must move it by mirrored amounts.
 */
export function eqErrorDb(r: Rec): number {
  const eq = obj(r.eq);
  const flat = num(eq.flatDb);
  return Math.max(Math.abs(num(eq.disabledDb) - flat), Math.abs(num(eq.otherBandDb) - flat), Math.abs(num(eq.boostDb) - flat + (num(eq.cutDb) - flat)));
}

const list = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : []);

export function judgeQueueReport(r: Rec): string[] {
  const faults: string[] = [];
  if (r.fatalError !== undefined || list(r.errors).length > 0) faults.push(`errors: ${JSON.stringify(r.fatalError ?? r.errors)}`);
  if (r.finished !== true || r.idsStable !== true) faults.push(`finished ${String(r.finished)}, idsStable ${String(r.idsStable)}`);
  if (JSON.stringify(r.playOrder) !== JSON.stringify(['Duetto', 'Silenzi', 'Formato zero'])) faults.push(`playOrder ${JSON.stringify(r.playOrder)}`);
  // A pause of 2 s between songs.
  const gaps = Array.isArray(r.gapsMs) ? (r.gapsMs as number[]) : [];
  if (gaps.length !== 2 || gaps.some((g) => g < 1500 || g > 3500)) faults.push(`gapsMs ${JSON.stringify(r.gapsMs)}`);
  const card = obj(r.intermissionSeenInSala);
  if (typeof card.title !== 'string' || !(num(card.maxCount) >= 1)) faults.push(`intermissionSeenInSala ${JSON.stringify(r.intermissionSeenInSala)}`);
  for (const f of shortcutFaults(obj(r.shortcuts))) faults.push(`shortcuts.${f}`);
  const x = obj(r.crossfade);
  for (const name of ['mp3_to_midi', 'mp3_to_mp3']) {
    const c = obj(x[name]);
    trueFields(faults, `crossfade.${name}`, c, [
      'armedWaited',
      'disarmedAfterChoice',
      'outgoingKeptItsOwnValues',
      'incomingHadItsOwnValues',
      'differentEngines',
      'adoptedByTheEnd',
      'entrantFinishedNormally',
    ]);
    if (!(num(c.overlapSamples) > 0) || obj(c.midpoint).bothPlaying !== true) faults.push(`crossfade.${name} overlap ${String(c.overlapSamples)}`);
  }
  if (obj(x.cancel).armed !== true || obj(x.cancel).afterSecondPress !== false) faults.push(`crossfade.cancel ${JSON.stringify(x.cancel)}`);
  trueFields(faults, 'output', obj(r.output), ['defaultOk', 'missingFallsBackToDefault']);
  return faults;
}

/**
 * The shortcut checks. Each key expected to do nothing (Control with Up or Down, Up alone,
 * the next song in a queue of one) must first have acted where it should, or its
 * "nothing happened" says nothing about the key's path.
 */
function shortcutFaults(s: Rec): string[] {
  const faults: string[] = [];
  const text = (name: string) => `${name} ${JSON.stringify(s[name])}`;
  if (s.started !== true) return ['started'];
  const stepsBy = (r: Rec) => num(r.afterUp) === num(r.before) + 1 && num(r.afterDown) === num(r.before);
  if (obj(s.nextWithANextSong).acted !== true) faults.push(text('nextWithANextSong'));
  if (!stepsBy(obj(s.keyWhenBound))) faults.push(text('keyWhenBound'));
  const up = obj(s.keyHigher);
  if (!Number.isFinite(num(up.before)) || up.after !== up.before || up.engine !== up.before || obj(s.keyLower2x).after !== up.before) {
    faults.push(`${text('keyHigher')}, ${text('keyLower2x')}`);
  }
  const tempoUp = obj(s.tempoUp);
  const tempoDown = obj(s.tempoDown);
  if (num(tempoUp.after) !== num(tempoUp.before) + 5 || tempoUp.engine !== tempoUp.after || tempoDown.after !== tempoUp.before || tempoDown.engine !== tempoDown.after) {
    faults.push(`${text('tempoUp')}, ${text('tempoDown')}`);
  }
  trueFields(faults, 'playPause', obj(s.playPause), ['wasPlaying', 'pausedAfterFirst', 'playingAfterSecond']);
  if (obj(s.mute).mutedAfterFirst !== true || obj(s.mute).mutedAfterSecond !== false) faults.push(text('mute'));
  const next = obj(s.next);
  if (typeof next.entryId !== 'string' || next.currentId !== next.entryId || next.status !== 'playing') faults.push(text('next'));
  if (!stepsBy(obj(s.bareWhenBound))) faults.push(text('bareWhenBound'));
  if (s.noModifierIgnored !== true) faults.push('noModifierIgnored');
  return faults;
}

/** The two launches of the resume check: the second comes back paused where the first was cut off. */
export function judgeResume(a: Rec, b: Rec): string[] {
  const faults: string[] = [];
  if (a.part !== 'A' || !(num(a.quitAtPositionS) > 0.5)) faults.push(`part A ${JSON.stringify(a)}`);
  const resume = obj(b.resumeAtStart);
  if (b.part !== 'B' || b.loaded !== true || b.playing !== false || b.resumeCleared !== true) faults.push(`part B ${JSON.stringify(b)}`);
  if (!within(num(resume.positionS), num(a.quitAtPositionS) - 2.5, num(a.quitAtPositionS) + 0.1)) faults.push(`resume point ${String(resume.positionS)} for a cut at ${String(a.quitAtPositionS)}`);
  if (!within(Math.abs(num(b.positionS) - num(resume.positionS)), 0, 0.6)) faults.push(`positionS ${String(b.positionS)} against ${String(resume.positionS)}`);
  if (JSON.stringify(b.engine) !== JSON.stringify({ keySemitones: 3, tempo: 90 })) faults.push(`engine ${JSON.stringify(b.engine)}`);
  return faults;
}

/**
 * Deltas allowed between the hall's picture or syllable and the audio, in ms: a phase's
 * mean, and any one change (a busy machine delays the first frames after a load, the
 * transcoder's most of all). The benchmarks' goals are far tighter.
 */
export const MAX_MEAN_DELTA_MS = 150;
export const MAX_ONE_DELTA_MS = 500;
/** A picture's mean against the sound leaving the engine: a route whose offset misses the sound by a block fails. */
export const MAX_PICTURE_MEAN_MS = 60;

export function judgeGraphicsReport(r: Rec, targets: number): string[] {
  const faults: string[] = [];
  if (r.fatalError !== undefined || list(r.errors).length > 0) faults.push(`errors: ${JSON.stringify(r.fatalError ?? r.errors)}`);
  const results = list(r.results);
  if (results.length !== targets) faults.push(`${results.length} results`);
  for (const res of results) {
    if (!(num(res.salaSamples) > 0)) faults.push(`${String(res.target)}: no hall samples`);
    for (const p of list(res.phases)) {
      const where = `${String(res.target)} / ${String(p.label)}`;
      if (!(num(p.transitions) >= 1) || !within(Math.abs(num(p.meanDeltaMs)), 0, MAX_PICTURE_MEAN_MS) || !within(p.maxAbsDeltaMs, 0, MAX_ONE_DELTA_MS) || num(p.wrongFrames) > 2) {
        faults.push(`${where}: ${JSON.stringify(p)}`);
      }
      if (String(p.label).match(/seek|tempo/) && p.settleMs === null) faults.push(`${where}: never settled`);
    }
  }
  return faults;
}

/**
 * Frames whose drawn fills may stray from the clock, as a share of those the hall checked:
 * the frames around a seek, a page turn or a tempo change, while the animations are put right.
 */
export const MAX_INCOHERENT_SHARE = 0.05;
const COHERENCE_LINE = /\[probe\] controllo coerenza: (\d+) fotogrammi su (\d+)/g;

/** The hall's own check of its fills, from its last summary among the program's console lines. */
export function coherenceFaults(consoleLines: string): string[] {
  const last = [...consoleLines.matchAll(COHERENCE_LINE)].at(-1);
  if (!last) return ['no coherence summary from the hall'];
  const [incoherent, checked] = [Number(last[1]), Number(last[2])];
  return incoherent / checked <= MAX_INCOHERENT_SHARE ? [] : [`${incoherent} of ${checked} hall frames with fills off the clock`];
}

/** The sync report, with the program's console lines that carry the hall's own checks. */
export function judgeSyncReport(r: Rec, consoleLines: string): string[] {
  const faults: string[] = [...coherenceFaults(consoleLines)];
  if (r.fatalError !== undefined || list(r.errors).length > 0) faults.push(`errors: ${JSON.stringify(r.fatalError ?? r.errors)}`);
  if (!(num(r.salaSamples) > 0)) faults.push('no hall samples');
  const phases = list(r.phases);
  if (phases.length !== 7) faults.push(`${phases.length} phases`);
  for (const p of phases) {
    if (!(num(p.events) > 0) || num(p.missed) > 1 || !within(Math.abs(num(p.meanDeltaMs)), 0, MAX_MEAN_DELTA_MS) || !within(p.maxAbsDeltaMs, 0, MAX_ONE_DELTA_MS)) {
      faults.push(`${String(p.label)}: ${JSON.stringify(p)}`);
    }
  }
  return faults;
}

/** The worst delta of the phases at 100, 150 and 50 % tempo, by the phases' numbers in the label. */
export function worstDeltaAt(phases: unknown, numbers: Record<'100' | '150' | '50', string>): Record<'100' | '150' | '50', number> {
  const of = (n: string) => Math.max(...list(phases).filter((p) => String(p.label).startsWith(`${n} `)).map((p) => num(p.maxAbsDeltaMs)));
  return { '100': of(numbers['100']), '150': of(numbers['150']), '50': of(numbers['50']) };
}
