/*
 * Runs a real PlayerController on fake engines and fixes what its callers may rely on: which
 * engine a format gets, what the state shows when a load fails or is overtaken, when engines are
 * made, reused, rebuilt and disposed, and which settings reach them. The tests drive the player
 * through its methods and play the engines' part by hand with report, end and finishLoad. Switches
 * on the fake world hold or fail the making of an engine, so each test chooses the order in which
 * overlapping answers arrive. The checks then compare the player's state with the calls the
 * engines recorded.
 */
import { describe, expect, it } from 'vitest';
import { MidiParseError } from '../../../shared/formats/midiParseError';
import { SoundFontError } from '../../../engine/midi/soundFontError';
import type { PlaybackInfo, SongFormat } from '../../../shared/library/records';
import { DEFAULT_PLAYBACK } from '../../../shared/playlist/playback';
import { DEFAULT_SETTINGS, type Settings } from '../../../shared/settings/settings';
import { FakeEngine, fakeWorld, settle, type FakeKind, type FakeWorld } from '../../../../test/fixtures/fakePlayerEngines';
import { PlayerController } from './playerController';
import { MISSING_FFMPEG_MAC } from '../../../shared/video';

/**
 * The extra fields are spread last and so win over the defaults. The length of 180 000 ms is what
 * the state shows as 180 seconds.
 */
const song = (id: number, format: SongFormat = 'mp3', extra: Partial<PlaybackInfo> = {}): PlaybackInfo => ({
  id,
  url: `/media/song/${id}`,
  format,
  artist: 'Artista',
  title: `Brano ${id}`,
  durationMs: 180_000,
  ...extra,
});

/**
 * The state is handed out as a function, so each check reads it afresh and not as it was at the
 * start.
 */
function start(world: FakeWorld = fakeWorld(), settings: Partial<Settings> = {}) {
  const player = new PlayerController(world.deps, { ...DEFAULT_SETTINGS, ...settings }, DEFAULT_PLAYBACK);
  return { world, player, state: () => player.getState() };
}

/**
 * Checks as well as finds: it fails when an engine of that kind is absent or was made twice.
 */
const only = (world: FakeWorld, kind: FakeKind): FakeEngine => {
  const list = world.of(kind);
  expect(list).toHaveLength(1);
  return list[0];
};

describe('loading', () => {
  it('opens each format on the engine of its kind and plays it', async () => {
    const { world, player, state } = start();
    // The row's place gives the song's id, from 1 to 5. Two rows are MIDI formats on purpose: the
    // last one has to find the engine made for the second.
    const cases: [SongFormat, FakeKind, string][] = [
      ['mp3', 'audio', 'load /media/song/1'],
      ['kar', 'midi', 'load /media/song/2'],
      ['mp3+cdg', 'cdg', 'load /media/song/3 /media/song/3/cdg'],
      ['mp4', 'video', 'load /media/song/4'],
      ['mid', 'midi', 'load /media/song/5'],
    ];
    for (const [i, [format, kind, call]] of cases.entries()) {
      // This format consists of two files, so its song needs a second URL and the expected call
      // names both.
      const s = song(i + 1, format, format === 'mp3+cdg' ? { cdgUrl: `/media/song/${i + 1}/cdg` } : {});
      expect(await player.load(s)).toBe(true);
      const engine = world.of(kind)[0];
      expect(engine.calls).toContain(call);
      expect(engine.playing).toBe(true);
      expect(state()).toMatchObject({ song: s, kind: kind === 'midi' ? 'midi' : kind, loading: false, cued: false, error: null });
      // Only the song's own engine sounds.
      for (const other of world.made) if (other !== engine) expect(other.playing).toBe(false);
    }
    // One engine per kind, reused: the second MIDI song found the first engine.
    expect(world.made.map((e) => e.kind)).toEqual(['audio', 'midi', 'cdg', 'video']);
    expect(world.of('audio')[0].calls).toContain('timed /media/song/1');
  });

  it('keeps the current song and shows the exact text when a load is refused before switching', async () => {
    // Trouble with the SoundFont goes to a field of its own, the rest to error. The first row
    // needs a cast because its format is not among those the type allows.
    const cases: { name: string; format: SongFormat; prepare(w: FakeWorld): void; field: 'error' | 'soundFontProblem'; text: string }[] = [
      { name: 'format', format: 'wma' as SongFormat, prepare: () => undefined, field: 'error', text: 'Il formato wma non si può riprodurre.' },
      {
        name: 'no SoundFont',
        format: 'kar',
        prepare: (w) => void (w.soundFont = { ...w.soundFont, exists: false, problem: null }),
        field: 'soundFontProblem',
        text: 'Nessun SoundFont scelto.',
      },
      {
        name: 'SoundFont with its problem',
        format: 'mid',
        prepare: (w) => void (w.soundFont = { ...w.soundFont, exists: false, problem: 'Il SoundFont scelto non c’è più.' }),
        field: 'soundFontProblem',
        text: 'Il SoundFont scelto non c’è più.',
      },
      {
        name: 'SoundFont refused by the synthesizer',
        format: 'kar',
        prepare: (w) => void (w.failCreation.midi = new SoundFontError('load-failed', 'Il SoundFont non è valido: bank')),
        field: 'soundFontProblem',
        text: 'Il SoundFont non è valido: bank',
      },
      {
        name: 'engine creation',
        format: 'mp4',
        // The expected text puts the video's own opening before the message and lowers its first
        // letter: "Audio non disponibile (500)" ends up as "audio non disponibile (500)" after the
        // colon.
        prepare: (w) => void (w.failCreation.video = new Error('Audio non disponibile (500)')),
        field: 'error',
        text: 'Il video non si apre: audio non disponibile (500)',
      },
    ];
    for (const c of cases) {
      const { world, player, state } = start();
      const current = song(1);
      await player.load(current);
      // Broken after song 1 is already playing, so the failure hits the second load alone.
      c.prepare(world);
      expect(await player.load(song(2, c.format)), c.name).toBe(false);
      expect(state()[c.field], c.name).toBe(c.text);
      expect(state(), c.name).toMatchObject({ song: current, kind: 'audio', loading: false });
      // The refusal comes before the switch, so the engine of song 1 must not even pause.
      expect(only(world, 'audio').playing, c.name).toBe(true);
    }
  });

  it('shows a cued song at 0 until the first position report while it plays', async () => {
    const { world, player, state } = start();
    // The second argument turns autoplay off, which is what makes a song cued.
    expect(await player.load(song(1), false)).toBe(true);
    const engine = only(world, 'audio');
    expect(engine.playing).toBe(false);
    expect(state()).toMatchObject({ cued: true, position: 0, duration: 180 });
    // A report from the paused engine does not end the cue; it takes a report that comes while the
    // song plays.
    engine.report(0);
    expect(state().cued).toBe(true);
    player.play();
    engine.report(0.03);
    expect(state()).toMatchObject({ cued: false, playing: true, position: 0.03 });
  });

  it('ends on the second song when two loads overlap, whatever answers last', async () => {
    // Two MP3 songs on one engine, the first file answering after the second.
    {
      // Song 9 is there to have the engine made, so the two overlapping loads meet in opening
      // their files and not in creating it.
      const { world, player, state } = start();
      await player.load(song(9));
      const engine = only(world, 'audio');
      engine.holdLoads = true;
      const first = player.load(song(1));
      await settle();
      const second = player.load(song(2));
      await settle();
      engine.finishLoad(); // the first file, late
      engine.finishLoad();
      // An overtaken load resolves to false and does not reject, so its caller can tell it from
      // the load that won without catching anything.
      expect(await first).toBe(false);
      expect(await second).toBe(true);
      expect(state().song?.id).toBe(2);
      expect(engine.opened).toBe('/media/song/2');
    }
    // A MIDI song whose engine is slow to make, overtaken by an MP3 song.
    {
      const world = fakeWorld();
      // The MIDI engine is not ready until finishCreation, which leaves the first load waiting
      // while the MP3 song opens and starts.
      world.holdCreation.add('midi');
      const { player, state } = start(world);
      const first = player.load(song(1, 'kar'));
      await settle();
      const second = player.load(song(2));
      expect(await second).toBe(true);
      // The engine arrives when song 2 already plays: it must neither start nor take the state
      // over.
      world.finishCreation('midi');
      expect(await first).toBe(false);
      expect(state()).toMatchObject({ song: { id: 2 }, kind: 'audio', loading: false });
      expect(only(world, 'audio').playing).toBe(true);
      // The MIDI engine was kept for the next MIDI song, silent.
      expect(only(world, 'midi').playing).toBe(false);
    }
    // An MP3 that is still opening, overtaken by a MIDI song refused for its SoundFont:
    // nothing that was asked for plays, and nothing claims to.
    {
      const { world, player, state } = start();
      await player.load(song(9));
      const engine = only(world, 'audio');
      engine.holdLoads = true;
      const first = player.load(song(1));
      await settle();
      // Withdrawn while song 1 is still opening on the audio engine. Song 9 had already given up
      // that engine, so the refusal cannot leave it as the current song, and the expected state is
      // empty with the SoundFont problem shown.
      world.soundFont = { ...world.soundFont, exists: false };
      expect(await player.load(song(2, 'kar'))).toBe(false);
      engine.finishLoad();
      expect(await first).toBe(false);
      expect(state()).toMatchObject({ song: null, kind: null, playing: false, soundFontProblem: 'Nessun SoundFont scelto.' });
      // The engine has finished opening song 1 by now, but with no current song the play order
      // must not reach it.
      player.play();
      expect(engine.playing).toBe(false);
    }
  });

  it('clears the shown song when the file fails to open, with the error as it should read', async () => {
    // A plain message is shown as it came; a parse error is put after a sentence that names the
    // MIDI file as the culprit.
    const cases: [Error, string][] = [
      [new Error('Il brano non si carica (ffmpeg non risponde)'), 'Il brano non si carica (ffmpeg non risponde)'],
      [new MidiParseError('manca l’intestazione MThd'), 'Il file MIDI non è valido: manca l’intestazione MThd'],
    ];
    for (const [err, text] of cases) {
      const { world, player, state } = start();
      await player.load(song(1));
      const audio = only(world, 'audio');
      // Moves the position away from 0, so that the 0 expected in the state after the failure is a
      // real reset.
      audio.report(42);
      // The failing song is of the same kind for the first case, MIDI for the second.
      const format: SongFormat = err instanceof MidiParseError ? 'kar' : 'mp3';
      if (format === 'mp3') audio.loadError = err;
      else {
        // A MIDI song has to play first, since the error can be placed only on an engine that
        // exists.
        await player.load(song(5, 'kar'));
        only(world, 'midi').loadError = err;
      }
      expect(await player.load(song(2, format))).toBe(false);
      expect(state()).toMatchObject({ error: text, song: null, kind: null, playing: false, position: 0, duration: 0, loading: false });
      // Unlike a load refused before the switch, this one has already taken the engine, so there
      // is no earlier song to go on with.
      expect(world.made.every((e) => !e.playing)).toBe(true);
    }
  });

  it('tries a failed creation again at the next load of that kind, keeping the problem until then', async () => {
    const { world, player, state } = start();
    // Fails a single attempt: the next load succeeds without the test taking the error away,
    // whereas failAlways lasts until it is deleted.
    world.failCreation.audio = new Error('Contesto audio non disponibile');
    expect(await player.load(song(1))).toBe(false);
    expect(state().error).toBe('Contesto audio non disponibile');
    expect(await player.load(song(2))).toBe(true);
    expect(state()).toMatchObject({ error: null, song: { id: 2 } });
    expect(world.of('audio')).toHaveLength(1);
  });

  // A failed engine is tried again at the next load of its kind, never in a loop of its own: a
  // transient failure heals at the next song, a permanent one shows its card once per load.
  it.each([
    ['audio', 'mp3', new Error('Contesto audio non disponibile'), 'error'],
    ['midi', 'kar', new SoundFontError('load-failed', 'Il SoundFont non è valido: il file è danneggiato.'), 'soundFontProblem'],
  ] as const)('a %s engine that never comes up is tried once per load, its problem shown once per load', async (kind, format, err, field) => {
    const { world, player, state } = start();
    world.failAlways[kind] = err;
    let shown = 0;
    let before: string | null = null;
    // Counts the passages to a new text, not the notifications. The message is the same in all
    // three loads, so reaching 3 requires the field to be emptied between one load and the next.
    player.subscribe(() => {
      const now = state()[field];
      if (now !== null && now !== before) shown++;
      before = now;
    });
    for (let i = 1; i <= 3; i++) {
      expect(await player.load(song(i, format))).toBe(false);
      expect(state()[field]).toBe(err.message);
    }
    // Gives a retry started by the player itself the time to show up in the count of attempts.
    await settle();
    expect(world.tries.filter((k) => k === kind)).toHaveLength(3);
    expect(shown).toBe(3);
    // With the cause gone, the next load is enough to recover; nothing has to be reset on the
    // player.
    delete world.failAlways[kind];
    expect(await player.load(song(4, format))).toBe(true);
    expect(state()).toMatchObject({ error: null, song: { id: 4 } });
  });

  it('makes one engine when two loads ask for a kind together', async () => {
    const world = fakeWorld();
    world.holdCreation.add('audio');
    const { player, state } = start(world);
    const a = player.load(song(1));
    const b = player.load(song(2));
    await settle();
    // One release serves both loads, as they wait for the same engine; the first then finds itself
    // overtaken and gives false.
    world.finishCreation('audio');
    expect([await a, await b]).toEqual([false, true]);
    expect(world.of('audio')).toHaveLength(1);
    expect(state().song?.id).toBe(2);
  });

  it('chooses the transcoder engine once per page, and the media element when it is missing or unknown', async () => {
    // Transcoder there, transcoder refused, and a question that fails: the last two must lead to
    // the same engine options.
    const cases: [FakeWorld['ffmpeg'], boolean][] = [
      [{ available: true, path: '/usr/bin/ffmpeg', version: '6', problem: null }, true],
      [{ available: false, path: null, version: null, problem: 'GPL' }, false],
      [new Error('nessuna risposta'), false],
    ];
    for (const [answer, transcoder] of cases) {
      const world = fakeWorld();
      world.ffmpeg = answer;
      const { player } = start(world);
      await player.load(song(1));
      await player.load(song(2, 'mp3+cdg'));
      await player.load(song(3, 'mp4'));
      // Three kinds of engine were made out of one answer, so the answer is kept for the whole
      // life of the player.
      expect(world.ffmpegAsked).toBe(1);
      expect(world.of('audio')).toHaveLength(1);
      expect(world.of('audio')[0].options).toMatchObject({ sound: { transcoder } });
      expect(world.of('cdg')[0].options).toMatchObject({ sound: { transcoder }, blockMs: 120, silent: false });
      expect(world.of('video')[0].options).toMatchObject({ sound: { transcoder } });
    }
  });

  it.each([
    ['pcm', { sound: { transcoder: true } }],
    ['element', { sound: { transcoder: false, onElement: true } }],
  ] as const)('takes the %s route a self-test asks for, whatever the transcoder', async (route, options) => {
    const world = fakeWorld();
    // Replaced before start builds the player, so the route is in place however early it is asked
    // for.
    world.deps.probeRoute = async () => route;
    const { player } = start(world);
    await player.load(song(1));
    await player.load(song(2, 'mp3+cdg'));
    expect(world.of('audio')).toHaveLength(1);
    expect(world.of('audio')[0].options).toMatchObject(options);
    expect(world.of('cdg')[0].options).toMatchObject(options);
  });

  it('on macOS explains a failed MP4 when the transcoder is missing', async () => {
    const world = fakeWorld({ isMac: true });
    const { player, state } = start(world);
    // Loaded well once, to have a video engine on which the error can be placed.
    await player.load(song(1, 'mp4'));
    only(world, 'video').loadError = new Error('Il brano non si carica');
    await player.load(song(2, 'mp4'));
    // The explanation needs another answer about the transcoder, which is given time to arrive
    // before the text is read.
    await settle();
    expect(state().error).toBe(MISSING_FFMPEG_MAC);
    // Once to choose the engine at the first load and once more after the failure, so the kept
    // answer is not used to explain it.
    expect(world.ffmpegAsked).toBe(2);
  });
});

describe('the MIDI engine and its SoundFont', () => {
  it('is rebuilt only at the next MIDI load after the SoundFont path changes', async () => {
    const { world, player, state } = start(fakeWorld(), { soundFontPath: '/sf/a.sf2' });
    await player.load(song(1, 'kar'));
    const first = only(world, 'midi');
    // Changing the path must not touch the engine that is sounding; it marks the change for the
    // next MIDI load.
    player.setSettings({ ...DEFAULT_SETTINGS, soundFontPath: '/sf/b.sf2' });
    // The song goes on, on the old engine; an MP3 between does not touch the MIDI slot.
    expect(first.playing).toBe(true);
    expect(first.disposed).toBe(false);
    await player.load(song(2));
    expect(world.of('midi')).toHaveLength(1);
    await player.load(song(3, 'kar'));
    const [, second] = world.of('midi');
    // The old engine goes when its successor takes over, so two synthesizers do not stay alive.
    expect(first.disposed).toBe(true);
    expect(second.playing).toBe(true);
    expect(state()).toMatchObject({ song: { id: 3 }, kind: 'midi' });
    await player.load(song(4, 'mid'));
    // Same path as at the last load, so the engine is reused and the count stays at 2.
    expect(world.of('midi')).toHaveLength(2);
  });

  it('has a newly chosen SoundFont read ahead for the next engine, when its file is there', async () => {
    const { world, player } = start(fakeWorld(), { soundFontPath: '/sf/a.sf2' });
    // Lets the questions asked at start finish, so that what is recorded afterwards comes from the
    // change of path.
    await settle();
    player.setSettings({ ...DEFAULT_SETTINGS, soundFontPath: '/sf/b.sf2' });
    await settle();
    // Comparing the whole list also shows that the SoundFont set at start was not read ahead. The
    // URL does not tell one file from another, so the path goes with it as the key.
    expect(world.preparedSoundFonts).toEqual([{ soundFontUrl: '/media/soundfont/current', soundFontKey: '/sf/b.sf2' }]);
    world.soundFont = { ...world.soundFont, exists: false };
    player.setSettings({ ...DEFAULT_SETTINGS, soundFontPath: '/sf/manca.sf2' });
    await settle();
    // Still the one entry from before: a SoundFont whose file is missing is not read ahead.
    expect(world.preparedSoundFonts).toHaveLength(1);
    // The engine itself still comes at the next MIDI song.
    expect(world.of('midi')).toHaveLength(0);
  });

  it('leaves the playing MIDI song alone when the new SoundFont cannot be loaded', async () => {
    const { world, player, state } = start(fakeWorld(), { soundFontPath: '/sf/a.sf2' });
    await player.load(song(1, 'kar'));
    const first = only(world, 'midi');
    player.setSettings({ ...DEFAULT_SETTINGS, soundFontPath: '/sf/rotto.sf2' });
    world.failCreation.midi = new SoundFontError('load-failed', 'Il SoundFont non si legge: risposta 404');
    expect(await player.load(song(2, 'kar'))).toBe(false);
    expect(state()).toMatchObject({ song: { id: 1 }, kind: 'midi', soundFontProblem: 'Il SoundFont non si legge: risposta 404' });
    expect(first.playing).toBe(true);
    // The new engine has to be made before the old one is let go; disposing first would have cut
    // song 1 off with nothing to replace it.
    expect(first.disposed).toBe(false);
  });

  it('asks for the SoundFont status at start and at each path change, dropping a late answer', async () => {
    const world = fakeWorld();
    const answers: ((s: typeof world.soundFont) => void)[] = [];
    // Each question gets its own resolver, kept in the order of asking, so the test can answer
    // them the wrong way round.
    world.deps.soundFontStatus = () => new Promise((r) => answers.push(r));
    const { player, state } = start(world);
    player.setSettings({ ...DEFAULT_SETTINGS, soundFontPath: '/sf/b.sf2' });
    expect(answers).toHaveLength(2);
    // The answer for the new path comes first and the one for the start path after it. Taking
    // whichever arrives last would leave the old name on show.
    answers[1]({ ...world.soundFont, name: 'b.sf2' });
    answers[0]({ ...world.soundFont, name: 'vecchio.sf2' });
    await settle();
    expect(state().soundFont?.name).toBe('b.sf2');
  });

  it('routes to the chosen port, shows a missing one, and follows ports and settings without a reload', async () => {
    const world = fakeWorld();
    const { player, state } = start(world, { midiOutputId: 'port-1', midiOutputLabel: 'Tastiera', masterVolume: 0.5, karaokeVolume: 0.8 });
    await player.load(song(1, 'kar'));
    const engine = only(world, 'midi');
    expect(engine.external).toBeNull();
    expect(state().midiOutputProblem).toBe('La porta MIDI «Tastiera» non è collegata: suona il SoundFont interno finché non la ricolleghi.');
    const port = { send: () => undefined };
    // The port has to be in the map before portsChanged, because that is when the player looks for
    // it again.
    world.ports.set('port-1', port);
    world.portsChanged();
    await settle();
    expect(engine.external).toBe(port);
    // Master and karaoke volume are multiplied for the external port: 0.5 × 0.8 gives 0.4.
    expect(engine.externalOptions).toMatchObject({ masterVolume: 0.4, startWaitMs: 200 });
    expect(state().midiOutputProblem).toBeNull();
    // Still the load from the beginning: the song moved to the port without being opened again.
    expect(engine.calls.filter((c) => c.startsWith('load'))).toHaveLength(1);
    player.setSettings({ ...DEFAULT_SETTINGS, midiOutputId: '', midiOutputLabel: '' });
    await settle();
    expect(engine.external).toBeNull();
    expect(state().midiOutputProblem).toBeNull();
  });

  // The message needs a name between its quotation marks, and the settings here give an id but no
  // label.
  it('names an unlabelled missing port "scelta"', async () => {
    const { player, state } = start(fakeWorld(), { midiOutputId: 'x' });
    await player.load(song(1, 'mid'));
    expect(state().midiOutputProblem).toBe('La porta MIDI «scelta» non è collegata: suona il SoundFont interno finché non la ricolleghi.');
  });
});

describe('state that follows the engines and the settings', () => {
  it('counts only the active engine’s reports', async () => {
    const { world, player, state } = start();
    await player.load(song(1));
    await player.load(song(2, 'kar'));
    const audio = only(world, 'audio');
    const midi = only(world, 'midi');
    // The audio engine lost its song to the MIDI one but still exists, and a late report from it
    // would otherwise move the position, count an end or light up a syllable of the wrong song.
    audio.report(99);
    audio.end();
    audio.lyricsEvent({ type: 'syllable', syllableIndex: 4, lineIndex: 0 });
    expect(state()).toMatchObject({ position: 0, endedTick: 0, syllableIndex: -1 });
    midi.report(3);
    midi.lyricsEvent({ type: 'syllable', syllableIndex: 2, lineIndex: 0 });
    midi.end();
    // An end raises the counter and stops playing but leaves the song loaded. The counter is what
    // createLoadOrders compares to notice that a song has ended.
    expect(state()).toMatchObject({ position: 3, syllableIndex: 2, endedTick: 1, playing: false, song: { id: 2 } });
  });

  it('gives the evening’s key and tempo to every engine but the held ones, also to engines made later', async () => {
    const { world, player } = start();
    await player.load(song(1));
    await player.load(song(2, 'kar'));
    const [audio, midi] = [only(world, 'audio'), only(world, 'midi')];
    // A held engine keeps the key and tempo it had, here 0 and 100, while the others change.
    player.holdEngines([audio]);
    player.setPlayback({ keySemitones: -3, tempoPercent: 110 });
    expect([midi.keySemitones, midi.tempoValue]).toEqual([-3, 110]);
    expect([audio.keySemitones, audio.tempoValue]).toEqual([0, 100]);
    // The video engine did not exist when the values were set, so it has to receive them on being
    // made.
    await player.load(song(3, 'mp4'));
    expect([only(world, 'video').keySemitones, only(world, 'video').tempoValue]).toEqual([-3, 110]);
    expect(player.engineState()).toEqual({ keySemitones: -3, tempo: 110 });
  });

  it('empties the player on unload but keeps the error and the problems', async () => {
    const { world, player, state } = start(fakeWorld(), { midiOutputId: 'gone' });
    await player.load(song(1, 'kar'));
    // Song 2 fails before the switch, so the MIDI song is still loaded and unload finds two things
    // to keep: this error and the missing port.
    world.failCreation.audio = new Error('Contesto audio non disponibile');
    await player.load(song(2));
    player.unload();
    expect(state()).toMatchObject({
      song: null,
      kind: null,
      playing: false,
      cued: false,
      mixer: null,
      error: 'Contesto audio non disponibile',
      midiOutputProblem: expect.stringContaining('scelta'),
    });
    expect(only(world, 'midi').playing).toBe(false);
    expect(player.getEngine()).toBeNull();
  });

  it('reads the lyrics encoding from the MIDI song only', async () => {
    const { world, player, state } = start(fakeWorld(), { lyricsEncoding: 'utf-8' });
    // With no MIDI song the setting is not shown; the state gives windows-1252 whatever the
    // operator chose.
    expect(state().lyricsEncoding).toBe('windows-1252');
    await player.load(song(1, 'kar'));
    expect(state().lyricsEncoding).toBe('utf-8');
    // Changes the song that is loaded and not the setting, and reaches the engine at once, as the
    // call below shows.
    player.setLyricsEncoding('iso-8859-15');
    expect(state().lyricsEncoding).toBe('iso-8859-15');
    expect(only(world, 'midi').calls.at(-1)).toBe('encoding iso-8859-15');
    await player.load(song(2));
    expect(state().lyricsEncoding).toBe('windows-1252');
    // The override lasts for one MIDI song.
    await player.load(song(3, 'kar'));
    expect(state().lyricsEncoding).toBe('utf-8');
  });

  it('sends each changed setting to the engines it concerns', async () => {
    const { world, player } = start();
    await player.load(song(1));
    await player.load(song(2, 'kar'));
    await player.load(song(3, 'mp3+cdg'));
    const [audio, midi, cdg] = [only(world, 'audio'), only(world, 'midi'), only(world, 'cdg')];
    // Drops what was recorded during the loads, so the exact comparisons below see the effect of
    // setSettings alone.
    for (const e of [audio, midi, cdg]) e.calls.length = 0;
    // The equalizer is a new object with equal values, and none of the engines is expected to get
    // a call for it.
    player.setSettings({
      ...DEFAULT_SETTINGS,
      inputTrimDb: -3,
      stretchBlockMs: 40,
      midiLiveSound: false,
      masterVolume: 0.5,
      limiterEnabled: true,
      eq: { ...DEFAULT_SETTINGS.eq },
    });
    expect(audio.calls).toEqual(['trim -3', 'block 40']);
    expect(cdg.calls).toEqual(['trim -3', 'block 40']);
    // Input trim and block size concern the engines that play recorded sound; the MIDI engine
    // hears of the external volume and the live sound instead.
    expect(midi.calls).toEqual(['external volume 0.5', 'live false']);
    // Master volume and limiter act on the shared output, so they are set there once and not on
    // each engine.
    expect(world.output).toMatchObject({ master: 0.5, limiter: true });
  });

  it('offers the mixer only while a MIDI song is loaded', async () => {
    const { world, player } = start();
    await player.load(song(1));
    expect(player.mixerActions).toBeNull();
    expect(player.getMixerLevels).toBeNull();
    await player.load(song(2, 'kar'));
    // Optional calls do nothing on null, so it is the check of the recorded calls that proves the
    // actions were there.
    player.mixerActions?.mute(3, true);
    player.mixerActions?.reset();
    expect(only(world, 'midi').calls.slice(-2)).toEqual(['mute 3 true', 'reset false']);
    // One level for each of the 16 MIDI channels.
    expect(player.getMixerLevels?.()).toHaveLength(16);
  });

  it('undoes a fade left by the previous song and sets the gain of every engine', async () => {
    const { world, player } = start();
    await player.load(song(1));
    await player.load(song(2, 'kar'));
    // Goes to the silent audio engine too, which would otherwise start the next song at a
    // different gain from the others.
    player.setOutputGain(0);
    expect(world.made.map((e) => e.requestedGain)).toEqual([0, 0]);
    await player.load(song(3));
    // The load itself brings the gain back to 1 on both engines; without that, song 3 would play
    // unheard after the fade.
    expect(world.made.map((e) => e.requestedGain)).toEqual([1, 1]);
  });

  it('disposes every engine when the page ends, also one still being made', async () => {
    const world = fakeWorld();
    const { player } = start(world);
    await player.load(song(1));
    world.holdCreation.add('midi');
    const pending = player.load(song(2, 'kar'));
    await settle();
    // Ends the player while the MIDI engine is still on its way. That engine cannot be disposed
    // yet, so it has to be disposed on arrival, and the waiting load gives false.
    await player.dispose();
    world.finishCreation('midi');
    expect(await pending).toBe(false);
    await settle();
    expect(world.made.map((e) => [e.kind, e.disposed])).toEqual([
      ['audio', true],
      ['midi', true],
    ]);
  });
});

describe('engines prepared ahead of the first song', () => {
  // Reads the option the engine was made with, not what it is doing now, so it tells a prepared
  // engine from one made for a song.
  const atRest = (e: FakeEngine) => (e.options as { atRest?: boolean }).atRest === true;

  it('makes one engine of each kind at rest, which the first song of each kind then plays on', async () => {
    const { world, player, state } = start();
    await player.warmUp();
    expect(world.made.map((e) => [e.kind, atRest(e)])).toEqual([
      ['audio', true],
      ['midi', true],
      ['cdg', true],
      ['video', true],
    ]);
    const formats: [SongFormat, FakeKind][] = [
      ['mp3', 'audio'],
      ['kar', 'midi'],
      ['mp3+cdg', 'cdg'],
      ['mp4', 'video'],
    ];
    for (const [i, [format, kind]] of formats.entries()) {
      expect(await player.load(song(i + 1, format))).toBe(true);
      expect(only(world, kind).playing).toBe(true);
    }
    // The same four engines as after warmUp: the songs found them and made no others.
    expect(world.made).toHaveLength(4);
    expect(state().error).toBeNull();
    expect(world.warnings).toEqual([]);
  });

  it('lets a song that comes during the preparation wait for the same engine', async () => {
    const { world, player } = start();
    world.holdCreation.add('audio');
    const warming = player.warmUp();
    await settle();
    // Comes while the audio engine is being prepared, so it has to join that attempt and not begin
    // a second one.
    const loading = player.load(song(1));
    await settle();
    world.finishCreation('audio');
    expect(await loading).toBe(true);
    await warming;
    // Counts attempts and not finished engines, so a second creation would show even if its engine
    // had been thrown away.
    expect(world.tries.filter((k) => k === 'audio')).toHaveLength(1);
    expect(only(world, 'audio').playing).toBe(true);
  });

  it('logs a preparation that fails and makes the engine again at the first song, showing the KJ nothing', async () => {
    const { world, player, state } = start();
    world.failCreation.audio = new Error('contesto audio negato');
    world.soundFont = { ...world.soundFont, exists: false, problem: null };
    await player.warmUp();
    expect(world.made.map((e) => e.kind)).toEqual(['cdg', 'video']);
    // One warning for two missing engines: an absent SoundFont is an ordinary condition and is not
    // logged, whereas the audio failure is.
    expect(world.warnings).toEqual(['Motore audio non preparato in anticipo: contesto audio negato']);
    expect(state()).toMatchObject({ error: null, soundFontProblem: null });

    expect(await player.load(song(1))).toBe(true);
    const audio = only(world, 'audio');
    // The failed preparation left nothing behind, so this engine was made by the load itself and
    // not at rest.
    expect([audio.playing, atRest(audio)]).toEqual([true, false]);
    // The SoundFont's absence is shown when a MIDI song asks for it, as before.
    expect(await player.load(song(2, 'kar'))).toBe(false);
    expect(state().soundFontProblem).toBe('Nessun SoundFont scelto.');
  });

  it('gives an engine made while the block setting changed the new block', async () => {
    const { world, player } = start(fakeWorld(), { stretchBlockMs: 120 });
    world.holdCreation.add('audio');
    const warming = player.warmUp();
    await settle();
    // The engine was asked for with a block of 120 and does not exist yet to be told of 40, so the
    // new value has to reach it once it is made.
    player.setSettings({ ...DEFAULT_SETTINGS, stretchBlockMs: 40 });
    world.finishCreation('audio');
    await warming;
    expect(only(world, 'audio').calls).toContain('block 40');
  });

  it('stops preparing when the page goes', async () => {
    const { world, player } = start();
    world.holdCreation.add('audio');
    const warming = player.warmUp();
    await settle();
    await player.dispose();
    world.finishCreation('audio');
    await warming;
    await settle();
    // The preparation does not go on to the other three kinds, and the audio engine that was
    // already under way is disposed when it arrives.
    expect(world.made.map((e) => [e.kind, e.disposed])).toEqual([['audio', true]]);
  });
});
