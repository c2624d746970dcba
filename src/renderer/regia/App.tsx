/**
 * The control window: the player, the queue runner and the orders that reach them, background
 * music, the output device, the panels' bridge, the request sync that tells the service of
 * request-linked songs, the start-up gates, the top bar and the player bar, the problem popup
 * with the problems it collects, and the window kept as tall as its content.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { setMasterMuted } from '../../engine/output/outputPairs';
import { IS_MAC } from '../common/platform';
import { usePlayback } from '../common/useEvening';
import { useNoticeQueue } from '../common/useNoticeQueue';
import { useSettings } from '../common/useSettings';
import { useTypingGuard } from '../common/useTypingGuard';
import { WindowFrame } from '../common/WindowFrame';
import { useBackgroundMusic } from './background/useBackgroundMusic';
import { usePlayerBridgeHost } from './bridge/usePlayerBridgeHost';
import { StartupGates } from './gates/StartupGates';
import { useAudioOutput } from './gates/useAudioOutput';
import { pageDeps, usePlayer } from './player/usePlayer';
import type { BarPlayer, BarPlayerControls } from './playerBar/barInputs';
import { PlayerBar } from './playerBar/PlayerBar';
import { ProblemPopup } from './ProblemPopup';
import { useEngineProbe } from './probe/useEngineProbe';
import { GraphicsProbe } from './probe/GraphicsProbe';
import { QueueProbe } from './probe/QueueProbe';
import { SyncProbe } from './probe/SyncProbe';
import { playerProblems } from './problemList';
import { useKjRunner } from './useKjRunner';
import { useGestionaleSync } from './useGestionaleSync';
import { useLoadOrders } from './useLoadOrders';
import { useResumeAtStart } from './useResumeAtStart';
import { useSalaFeed } from './useSalaFeed';
import { useWindowFit } from './useWindowFit';
import { TopBar } from './topBar/TopBar';
import { useOpenWindows, useSalaScreen, useSiteOpen } from './topBar/useTopBarState';
import { listen, send, mainProcess } from '../common/mainProcess';
import { openSettingsOn } from '../common/settingsHandOver';

/**
 * Hook order carries the data flow: the player comes first, the queue runner is built on it, and
 * the request sync follows, because the load orders need functions from both. Further down, player
 * state is cut into small memoised pieces, so the popup and the bar get new props only when
 * something they show has changed.
 */
export function App() {
  const playback = usePlayback();
  const settings = useSettings();
  // The empty dependency list keeps one factory for the life of the window, so a re-render never
  // hands usePlayer a different function.
  const makeDeps = useCallback(() => pageDeps(mainProcess, IS_MAC), []);
  const player = usePlayer(playback, settings, makeDeps);
  useSalaFeed(player, playback.tempoPercent);
  // Must stand above the mute effect, the load orders and the notices, which all read from the
  // runner.
  const runner = useKjRunner(player, settings);
  // Background music falls silent with the karaoke song.
  useEffect(() => setMasterMuted(runner.muted), [runner.muted]);
  const background = useBackgroundMusic(player, settings);
  const output = useAudioOutput(settings);
  useTypingGuard();
  // Windows without the bridge (the site window's own error page) reach the settings through this window.
  useEffect(() => listen('settings:show-section', (section) => openSettingsOn(section)), []);
  usePlayerBridgeHost(player);
  const sync = useGestionaleSync(player);
  // Takes the crossfade and the yielding of the player from the runner and the load announcement
  // from the sync, so both hooks have to run before this one.
  useLoadOrders(player.controller, { crossfadeSong: runner.crossfadeSong, announceLoad: sync.announceLoad, yieldPlayer: runner.yieldPlayer });
  useResumeAtStart();
  useEngineProbe();
  const runnerNote = runner.note;
  const openKinds = useOpenWindows();
  const siteOpen = useSiteOpen();
  const screens = useSalaScreen();
  const salaScreenNotice = screens.notice;
  const audioOutputMissing = output.status.missing;
  const [termsShown, setTermsShown] = useState(false);
  const [updateOpen, setUpdateOpen] = useState(false);
  // True while either the start-up gates or the update dialog is showing. StartupGates and TopBar
  // report this through their callbacks; the problem popup then waits, and the window fit is told
  // as well.
  const gated = termsShown || updateOpen;

  // Runner and screen notices go through separate queues with their own id prefixes, so their
  // entries keep distinct ids once merged into one problem list.
  const kjNotes = useNoticeQueue(runnerNote, 'kj-note', 'Il player ha un avviso');
  const salaNotices = useNoticeQueue(salaScreenNotice, 'sala-screen', 'Schermi del sito');
  const { midiOutputProblem, soundFontProblem, error } = player;
  // The order here is the order of the cards: the popup shows the first unconfirmed entry, so
  // player problems come before runner notices, and those before screen notices. Memoising also
  // matters because the popup compares the array by identity, and a new array makes it prune its
  // confirmations again.
  const problems = useMemo(
    () => [
      ...playerProblems({
        audioOutputMissing,
        audioOutputLabel: settings.audioOutputLabel,
        player: { midiOutputProblem, soundFontProblem, error },
        chooseSoundFont: () => void send('soundfont:choose'),
      }),
      ...kjNotes,
      ...salaNotices,
    ],
    [audioOutputMissing, settings.audioOutputLabel, midiOutputProblem, soundFontProblem, error, kjNotes, salaNotices],
  );

  const box = useRef<HTMLDivElement>(null);
  // Kept stable because it is handed to useWindowFit together with the box ref; it passes the
  // measured height to the main process and does not wait for the answer.
  const fit = useCallback((height: number) => void send('window:fit', height), []);
  useWindowFit(box, gated, fit);

  const { song, playing, loading, cued, duration, endedTick, controller } = player;
  // Rebuilt only when one of these six values changes. The position is left out on purpose: it is
  // read through getPosition below, so a moving song does not by itself give the bar a new object.
  const barPlayer = useMemo<BarPlayer>(() => ({ song, playing, loading, cued, duration, endedTick }), [song, playing, loading, cued, duration, endedTick]);
  // Before the controller exists the commands do nothing and the position reads 0, so the bar can
  // be drawn and clicked from the first render. The object changes only with the controller.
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
  return (
    <WindowFrame resize="horizontal">
      <div ref={box} className={settings.uiDensity === 'compact' ? 'regia compact' : 'regia'}>
        <StartupGates settings={settings} onVisible={setTermsShown} />
        <QueueProbe player={controller} runner={runner} />
        <GraphicsProbe player={controller} avOffsetMs={settings.avOffsetMs} />
        <SyncProbe player={controller} />
        <ProblemPopup problems={problems} suspended={gated} />
        <TopBar openKinds={openKinds} siteOpen={siteOpen} screens={screens} icons={settings.windowButtons === 'icons'} onUpdateOpenChange={setUpdateOpen} />
        <PlayerBar
          player={barPlayer}
          controls={controls}
          playback={playback}
          settings={settings}
          background={background}
          muted={runner.muted}
          onToggleMute={runner.toggleMute}
        />
      </div>
    </WindowFrame>
  );
}
