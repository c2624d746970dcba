/**
 * The control window: the player, the queue runner and the orders that reach them, the
 * problems it collects, the request sync that tells the service of request-linked songs,
 * the top bar and the player bar, and the window kept as tall as its content. Background
 * music, the output device, the panels' bridge, the gates and the problem popup plug in
 * where the seams below stand.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { setMasterMuted } from '../../engine/output/outputPairs';
import { IS_MAC } from '../common/platform';
import { usePlayback } from '../common/useEvening';
import { pageBridge } from '../common/useMirror';
import { useNoticeQueue } from '../common/useNoticeQueue';
import { useSettings } from '../common/useSettings';
import { useTypingGuard } from '../common/useTypingGuard';
import { WindowFrame } from '../common/WindowFrame';
import type { MelvoraBridge } from '../../shared/ipc/ipcMap';
import { pageDeps, usePlayer } from './player/usePlayer';
import type { BarBackground, BarPlayer, BarPlayerControls } from './playerBar/barInputs';
import { PlayerBar } from './playerBar/PlayerBar';
import { ProblemList } from './ProblemList';
import { playerProblems } from './problemList';
import { useKjRunner } from './useKjRunner';
import { useGestionaleSync } from './useGestionaleSync';
import { useLoadOrders } from './useLoadOrders';
import { useResumeAtStart } from './useResumeAtStart';
import { useSalaFeed } from './useSalaFeed';
import { useWindowFit } from './useWindowFit';
import { TopBar } from './topBar/TopBar';
import { useOpenWindows, useSalaScreen, useSiteOpen } from './topBar/useTopBarState';

export function App() {
  const playback = usePlayback();
  const settings = useSettings();
  const makeDeps = useCallback(() => pageDeps(pageBridge() as MelvoraBridge, IS_MAC), []);
  const player = usePlayer(playback, settings, makeDeps);
  useSalaFeed(player, playback.tempoPercent);
  const runner = useKjRunner(player, settings);
  // Background music falls silent with the karaoke song.
  useEffect(() => setMasterMuted(runner.muted), [runner.muted]);
  const sync = useGestionaleSync(player);
  // Seams: the output device, the gates.
  useLoadOrders(player.controller, { crossfadeSong: runner.crossfadeSong, announceLoad: sync.announceLoad, yieldPlayer: runner.yieldPlayer });
  useResumeAtStart();
  useTypingGuard();
  const runnerNote = runner.note;
  const openKinds = useOpenWindows();
  const siteOpen = useSiteOpen();
  const screens = useSalaScreen();
  const salaScreenNotice = screens.notice;
  const audioOutputMissing = false;
  const [gated] = useState(false);

  const kjNotes = useNoticeQueue(runnerNote, 'kj-note', 'Il player ha un avviso');
  const salaNotices = useNoticeQueue(salaScreenNotice, 'sala-screen', 'Schermi del sito');
  const { midiOutputProblem, soundFontProblem, error } = player;
  const problems = useMemo(
    () => [
      ...playerProblems({
        audioOutputMissing,
        audioOutputLabel: settings.audioOutputLabel,
        player: { midiOutputProblem, soundFontProblem, error },
        chooseSoundFont: () => void pageBridge()?.invoke('soundfont:choose').catch(() => undefined),
      }),
      ...kjNotes,
      ...salaNotices,
    ],
    [audioOutputMissing, settings.audioOutputLabel, midiOutputProblem, soundFontProblem, error, kjNotes, salaNotices],
  );

  const box = useRef<HTMLDivElement>(null);
  const fit = useCallback((height: number) => void pageBridge()?.invoke('window:fit', height).catch(() => undefined), []);
  useWindowFit(box, gated, fit);

  const { song, playing, loading, cued, duration, endedTick, controller } = player;
  const barPlayer = useMemo<BarPlayer>(() => ({ song, playing, loading, cued, duration, endedTick }), [song, playing, loading, cued, duration, endedTick]);
  const controls = useMemo<BarPlayerControls>(
    () => ({
      toggle: () => controller?.toggle(),
      pause: () => controller?.pause(),
      seek: (s) => controller?.seek(s),
      unload: () => controller?.unload(),
      getPosition: () => controller?.getPosition() ?? 0,
    }),
    [controller],
  );
  // Seam: background music hands the bar its own state once it plays.
  const background = useMemo<BarBackground>(
    () => ({ mode: settings.bgMode, hasTracks: false, title: null, audible: false, readLevel: () => 0 }),
    [settings.bgMode],
  );

  return (
    <WindowFrame resize="horizontal">
      <div ref={box} className={settings.uiDensity === 'compact' ? 'regia compact' : 'regia'}>
        <TopBar openKinds={openKinds} siteOpen={siteOpen} screens={screens} icons={settings.windowButtons === 'icons'} />
        <PlayerBar
          player={barPlayer}
          controls={controls}
          playback={playback}
          settings={settings}
          background={background}
          muted={runner.muted}
          onToggleMute={runner.toggleMute}
        />
        <ProblemList problems={problems} />
      </div>
    </WindowFrame>
  );
}
