/**
 * Page side of the hall benchmark: the hall view at 1920 × 1080 following a playing
 * clock, with a probe loop that records per animation frame the interval since the
 * last frame and how late the syllable on screen is against the clock.
 */
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { clockPositionS } from '../../src/engine/lyricsLayout/roomClock';
import { syllableIndexAt } from '../../src/engine/lyrics/syllableIndexAt';
import { syllableEndS } from '../../src/engine/lyricsLayout/syllableSpans';
import type { Lyrics } from '../../src/shared/lyrics/lyricsRecord';
import { EMPTY_ROOM_STATE, type RoomState } from '../../src/shared/room/roomState';
import { FACTORY_STYLE, type SalaStyle, type SalaStylePatch } from '../../src/shared/sala/salaStyle';
import { applyStylePatch } from '../../src/shared/sala/sanitizeStyle';
import { SalaView } from '../../src/renderer/common/hallView/SalaView';

document.body.style.margin = '0';

export interface RunSpec {
  lyrics: Lyrics | null;
  patch: SalaStylePatch;
  tempoPercent: number;
  durationMs: number;
}

/** Frame intervals count from then on: the first frames also load the fonts and draw every text once. */
const SETTLE_MS = 1000;

export interface RunResult {
  intervalsMs: number[];
  lagMs: number[];
}

async function run(spec: RunSpec): Promise<RunResult> {
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', inset: '0', width: '1920px', height: '1080px' });
  document.body.appendChild(host);
  const root = createRoot(host);
  const room: RoomState = {
    ...EMPTY_ROOM_STATE,
    song: spec.lyrics ? { id: 1, title: 'Prova', artist: 'Banco', format: 'kar' } : null,
    lyrics: spec.lyrics,
    clock: { positionMs: 0, playing: true, tempoPercent: spec.tempoPercent, sentAtMs: Date.now() },
  };
  const roomRef = { current: room };
  const style: SalaStyle = applyStylePatch(FACTORY_STYLE as SalaStyle, spec.patch);
  if (spec.lyrics) flushSync(() => root.render(<SalaView room={room} roomRef={roomRef} style={style} />));

  const result: RunResult = { intervalsMs: [], lagMs: [] };
  const syllables = spec.lyrics?.syllables ?? [];
  const start = performance.now();
  let last: number | null = null;
  await new Promise<void>((resolve) => {
    // Started after the view's own loop, so in every frame it looks after the view has drawn.
    requestAnimationFrame(function probe(now) {
      if (now - start > spec.durationMs + SETTLE_MS) return resolve();
      requestAnimationFrame(probe);
      if (last !== null && now - start > SETTLE_MS) result.intervalsMs.push(now - last);
      last = now;
      if (!syllables.length) return;
      const t = clockPositionS(roomRef.current.clock, Date.now());
      const expected = syllableIndexAt(syllables, t);
      // Only while a syllable should be active: a held note past its fill shows none.
      if (expected < 0 || t >= syllableEndS(syllables, expected)) return void result.lagMs.push(0);
      const el = host.querySelector<HTMLElement>('[data-active]');
      const shown = el ? Number(el.dataset.syllable) : -1;
      result.lagMs.push(shown < expected ? ((t - syllables[shown + 1].timeS) * 1000 * 100) / spec.tempoPercent : 0);
    });
  });
  root.unmount();
  host.remove();
  return result;
}

Object.assign(window, { __bench: { run }, __ready: true });
