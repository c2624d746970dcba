/**
 * The front of the hall view: the song layer (the picture, the lyrics with the title
 * block, or the title card), made anew and faded in for every song, and in front of
 * it the entry guides. The lyrics follow the song clock in an animation-frame loop:
 * React draws only when the frame's key changes (page, syllable, countdown second,
 * some syllable active or not); in between the active syllable's sweep runs in the
 * compositor, which the loop only puts right when the clock jumps, stops or changes
 * speed, and the loop moves the guides in their elements. The next page is built and arranged
 * ahead of its time, unseen behind the page that shows, so the frame that turns the
 * page only shows it.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { clockPositionS, clockSpeed } from '../../../engine/lyricsLayout/roomClock';
import { syllableEndS } from '../../../engine/lyricsLayout/syllableSpans';
import { paginate } from '../../../engine/lyricsLayout/paginate';
import { cueAt, frameAt, lineFrame, type FrameOptions, type LyricsFrame, type SyllableFrame } from '../../../engine/lyricsLayout/timeline';
import type { LyricsPage } from '../../../engine/lyricsLayout/paginate';
import type { Lyrics } from '../../../shared/lyrics/lyricsRecord';
import type { RoomSong, RoomState } from '../../../shared/room/roomState';
import type { SalaStyle } from '../../../shared/sala/salaStyle';
import { arrangeRows, type ArrangeInput } from './arrangeRows';
import { Line, SyllableSweep, fillShift, writeFillShift } from './SalaLine';
import { SalaGuides, noGuides, paintCountdown, paintGuides, type GuideElements } from './SalaGuides';
import { SalaIntermission } from './SalaIntermission';
import { SalaPicture } from './SalaPicture';
import type { LocalFont } from './salaFont';
import { LINE_HEIGHT_EM, fontFamilyOf, fontWeight, lyricsTextStyle, shadowCss } from './salaText';
import { useShownLyrics, type ViewSize } from './useShownLyrics';
import { usePrefersReducedMotion } from './usePrefersReducedMotion';

const SONG_FADE_MS = 1400;
/** How long after a page turned the next one is built: the turn's own frames have gone by then. */
const PREPARE_NEXT_AFTER_MS = 250;
const FILL: CSSProperties = { position: 'absolute', inset: 0 };

/** The syllable being sung in a frame (there is at most one), or null. */
export function activeSyllable(frame: LyricsFrame): SyllableFrame | null {
  for (const line of frame.lines) for (const s of line.syllables) if (s.state === 'active') return s;
  return null;
}

export const frameKey = (frame: LyricsFrame, active: boolean): string =>
  `${frame.pageIndex}|${frame.syllableIndex}|${frame.countdown?.count ?? 0}|${active ? 1 : 0}`;

/** The next page as it will first show: its rows just before its time, none of them sung yet. */
export function nextPageFrame(lyrics: Lyrics, pages: readonly LyricsPage[], index: number, options: FrameOptions): LyricsFrame | null {
  const page = pages[index];
  if (!page || !Number.isFinite(page.showFromS)) return null;
  const t = page.showFromS - 0.001;
  const now = frameAt(lyrics, pages, t, options);
  return { ...now, pageIndex: index, lines: page.lines.map((l) => lineFrame(lyrics, l, t, now.currentLine)) };
}

/** What the loop knows of the frame on screen. */
interface OnScreen {
  /** the active syllable's clipping box of the sung colour, and the text in it */
  box: HTMLElement | null;
  text: HTMLElement | null;
  /** syllable index of the frame on screen; null without one */
  syllable: number | null;
  shift: number;
  /** the sweep mode's animation of that syllable */
  sweep: SyllableSweep | null;
}

function writeFill(screen: OnScreen, fill: number): void {
  const shift = fillShift(fill);
  if (screen.box && screen.text && screen.shift !== shift) {
    writeFillShift(screen.box, screen.text, shift);
    screen.shift = shift;
  }
}

/** How a block's rows are fitted to the view, and what they depend on besides the rows. */
interface Arrangement {
  input: ArrangeInput;
  key: string;
}

interface LyricsBlockProps {
  frame: LyricsFrame;
  shown: Lyrics;
  style: SalaStyle;
  family: string;
  arrangement: Arrangement | null;
  /** the page that shows; the next page's block is laid out and drawn but not seen */
  blockRef?: RefObject<HTMLDivElement | null>;
  pending?: boolean;
}

/** The lyrics with their own font, colours, outline and shadow, for the syllables to inherit. */
function LyricsBlock({ frame, shown, style, family, arrangement, blockRef, pending = false }: LyricsBlockProps) {
  const text = useMemo(() => lyricsTextStyle(style, family), [style, family]);
  const own = useRef<HTMLDivElement | null>(null);
  const arranged = useRef<{ shown: Lyrics | null; key: string }>({ shown: null, key: '' });
  // After every drawing: the rows are arranged again only when what they hold changed, so a page
  // arranged ahead of its time is not laid out again when it shows.
  useLayoutEffect(() => {
    const el = own.current;
    if (!el || !arrangement) return;
    const key = `${frame.lines.map((l) => l.lineIndex).join(',')}|${arrangement.key}`;
    if (arranged.current.shown === shown && arranged.current.key === key) return;
    arranged.current = { shown, key };
    arrangeRows(el, arrangement.input);
  });
  return (
    <div
      ref={(el) => {
        own.current = el;
        if (blockRef) blockRef.current = el;
      }}
      className={pending ? 'sala-lyrics-next' : 'sala-lyrics'}
      aria-hidden={pending || undefined}
      style={{
        ...text,
        position: 'absolute',
        left: '5%',
        right: '5%',
        top: '50%',
        transform: 'translateY(-50%)',
        fontSize: `${style.fontSizeVh}cqh`,
        height: `${Math.max(frame.lines.length, style.visibleLines) * LINE_HEIGHT_EM}em`,
        // Its own layer, drawn while unseen: showing it is a change of opacity alone.
        opacity: pending ? 0 : 1,
        willChange: 'opacity',
        ['--sala-inactive' as string]: style.colorInactive,
        ['--sala-active' as string]: style.colorActive,
      }}
    >
      {frame.lines.map((line, slot) => (
        <Line
          key={line.lineIndex}
          line={line}
          first={shown.lines[line.lineIndex]?.firstSyllable ?? 0}
          slot={slot}
          align={style.align}
          fillMode={style.fillMode}
          slideIn={style.mode === 'scorrimento'}
          pending={pending}
        />
      ))}
    </div>
  );
}

function SongTitle({ song, style, family, card }: { song: RoomSong; style: SalaStyle; family: string; card: boolean }) {
  const shadow = shadowCss(style.shadow);
  const size = (f: number) => `${f * style.fontSizeVh}cqh`;
  const box: CSSProperties = card
    ? { ...FILL, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '1cqh' }
    : { position: 'absolute', top: '4cqh', left: '5%', right: '5%', display: 'flex', flexDirection: 'column', alignItems: 'center' };
  return (
    <div className={card ? 'sala-title-card' : 'sala-title'} style={{ ...box, textAlign: 'center', color: style.colorInactive, textShadow: shadow, fontFamily: fontFamilyOf(style, family), lineHeight: 1.2 }}>
      {song.title && <div style={{ fontSize: size(card ? 1.1 : 0.7), fontWeight: 700 }}>{song.title}</div>}
      {song.artist && <div style={{ fontSize: size(card ? 0.7 : 0.5), fontWeight: fontWeight(style), opacity: 0.85 }}>{song.artist}</div>}
    </div>
  );
}

interface Fade {
  startMs: number;
  durationMs: number;
  faded: WeakSet<Element>;
  animations: Animation[];
}

/**
 * One song's layer, fading in from transparent when it appears; kept but not drawn while
 * `hidden`. Each part of it fades by itself, in step with the others (a part drawn during
 * the fade joins it where it is): an opacity over the whole layer would have the screen
 * draw the layer apart and blend it in at every frame of the fade. A page built ahead of
 * its time stays unseen.
 */
function SongLayer({ children, hidden }: { children: ReactNode; hidden: boolean }) {
  const el = useRef<HTMLDivElement>(null);
  const reduced = usePrefersReducedMotion();
  const fade = useRef<Fade | null>(null);
  useLayoutEffect(() => {
    const own: Fade = { startMs: performance.now(), durationMs: reduced ? 10 : SONG_FADE_MS, faded: new WeakSet(), animations: [] };
    fade.current = own;
    return () => {
      for (const a of own.animations) a.cancel();
      fade.current = null;
    };
    // Once per song: the layer is keyed by the song.
  }, []);
  // After every drawing while the fade lasts.
  useLayoutEffect(() => {
    const f = fade.current;
    const layer = el.current;
    if (!f || !layer) return;
    const elapsed = performance.now() - f.startMs;
    if (elapsed >= f.durationMs) return;
    for (const part of layer.children) {
      if (f.faded.has(part) || part.classList.contains('sala-lyrics-next')) continue;
      const animation = part.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: f.durationMs, easing: 'ease-out' });
      if (!animation) continue;
      animation.currentTime = elapsed;
      f.faded.add(part);
      f.animations.push(animation);
    }
  });
  return (
    <div ref={el} className="sala-song" style={hidden ? { ...FILL, visibility: 'hidden' } : FILL}>
      {children}
    </div>
  );
}

export interface SalaSongLayersProps {
  room: RoomState;
  roomRef: RefObject<RoomState>;
  style: SalaStyle;
  avOffsetMs: number;
  size: ViewSize | null;
  font: LocalFont;
}

export function SalaSongLayers({ room, roomRef, style, avOffsetMs, size, font }: SalaSongLayersProps) {
  const lyrics = room.lyrics && room.lyrics.lines.length > 0 ? room.lyrics : null;
  const shown = useShownLyrics(lyrics, style, font, size);
  const carry = style.pageChange === 'carry';
  const pages = useMemo(
    () => (shown ? paginate(shown, style.visibleLines, { carry, leadS: style.pageLeadS }) : []),
    [shown, style.visibleLines, carry, style.pageLeadS],
  );
  const [frame, setFrame] = useState<LyricsFrame | null>(null);
  const screen = useRef<OnScreen>({ box: null, text: null, syllable: null, shift: -1, sweep: null });
  const guides = useRef<GuideElements>(noGuides());
  const block = useRef<HTMLDivElement | null>(null);
  const [prepared, setPrepared] = useState<{ frame: LyricsFrame; pages: readonly LyricsPage[] } | null>(null);

  const format = room.song?.format ?? null;
  const { visibleLines, mode, fillMode } = style;
  const { kind: guideKind, leadS, dots } = style.guide;

  useLayoutEffect(() => {
    if (!lyrics || !shown) {
      setFrame(null);
      return;
    }
    // The file engine's sound leaves later than its clock says; MIDI sounds at once.
    const delayS = format === 'mp3' ? avOffsetMs / 1000 : 0;
    const threshold = guideKind === 'dots' ? leadS : Number.POSITIVE_INFINITY;
    let lastKey: string | null = null;
    const tick = (first: boolean) => {
      const now = Date.now();
      const clock = roomRef.current.clock;
      const t = clockPositionS(clock, now) - delayS;
      const f = frameAt(shown, pages, t, { visibleLines, mode }, threshold, dots);
      const active = activeSyllable(f);
      const key = frameKey(f, active !== null);
      if (key !== lastKey) {
        lastKey = key;
        // Drawn within this animation frame, so a new syllable shows on the frame it starts.
        if (first) setFrame(f);
        else flushSync(() => setFrame(f));
      }
      // Only into the element of the same syllable: never the new fill into the old syllable.
      if (active && f.syllableIndex === screen.current.syllable) {
        const { sweep } = screen.current;
        if (sweep) sweep.follow(active.fill, clockSpeed(clock, now));
        else writeFill(screen.current, fillMode === 'sweep' ? active.fill : 1);
      }
      paintCountdown(guides.current, f.countdown);
      paintGuides(guides.current, cueAt(lyrics, t, leadS), leadS);
    };
    tick(true);
    let raf = requestAnimationFrame(function loop() {
      raf = requestAnimationFrame(loop);
      tick(false);
    });
    return () => cancelAnimationFrame(raf);
  }, [lyrics, shown, pages, visibleLines, mode, fillMode, guideKind, leadS, dots, avOffsetMs, format, roomRef]);

  // Some time after each page turn, the page after it is built unseen; the scrolling mode moves its
  // rows one by one instead.
  const pageIndex = frame?.pageIndex ?? -1;
  useEffect(() => {
    if (!shown || mode !== 'pagina' || pageIndex < 0 || pageIndex + 1 >= pages.length) return;
    const timer = setTimeout(() => {
      const frame = nextPageFrame(shown, pages, pageIndex + 1, { visibleLines, mode });
      setPrepared(frame && { frame, pages });
    }, PREPARE_NEXT_AFTER_MS);
    return () => clearTimeout(timer);
  }, [shown, pages, pageIndex, visibleLines, mode]);
  // Only the page after this one, of these pages: anything else is left over from before.
  const next = prepared && prepared.pages === pages && frame && prepared.frame.pageIndex === frame.pageIndex + 1 ? prepared.frame : null;

  const family = font.family;
  const showLyrics = !room.visual && shown !== null && frame !== null;
  const arrangement: Arrangement | null = size
    ? {
        input: { viewHeightPx: size.height, fontSizeVh: style.fontSizeVh, visibleLines },
        key: [size.width, size.height, style.fontSizeVh, family, style.bold, font.version, visibleLines, style.align].join('|'),
      }
    : null;
  // After every drawing of the lyrics: find the active syllable and fill it at once (a new
  // element never flashes empty). In the sweep mode its fill then moves by itself, from the
  // animation made for that element, until the syllable ends.
  useLayoutEffect(() => {
    const el = showLyrics ? block.current : null;
    const s = screen.current;
    s.box = el?.querySelector<HTMLElement>('[data-active] > .sala-syl-fill') ?? null;
    s.text = (s.box?.firstElementChild as HTMLElement | null) ?? null;
    s.syllable = el && frame ? frame.syllableIndex : null;
    s.shift = -1;
    const active = frame && activeSyllable(frame);
    const span = shown && frame ? (syllableEndS(shown.syllables, frame.syllableIndex) - (shown.syllables[frame.syllableIndex]?.timeS ?? 0)) * 1000 : 0;
    const sweeps = active !== null && fillMode === 'sweep' && s.box !== null && s.text !== null && span > 0;
    if (s.sweep && (!sweeps || s.sweep.box !== s.box)) {
      s.sweep.cancel();
      s.sweep = null;
    }
    if (!active) return;
    if (!sweeps) return void writeFill(s, fillMode === 'sweep' ? active.fill : 1);
    if (!s.sweep && typeof s.box!.animate === 'function') s.sweep = new SyllableSweep(s.box!, s.text!, span);
    if (s.sweep) s.sweep.follow(active.fill, clockSpeed(roomRef.current.clock, Date.now()));
    else writeFill(s, active.fill);
  });
  useEffect(
    () => () => {
      screen.current.sweep?.cancel();
      screen.current.sweep = null;
    },
    [],
  );

  const song = room.song;
  let content: ReactNode = null;
  if (room.visual) content = <SalaPicture visual={room.visual} roomRef={roomRef} style={style} avOffsetMs={avOffsetMs} />;
  else if (shown && frame) {
    content = (
      <>
        {style.showTitle && song && (song.title || song.artist) && frame.syllableIndex < 0 && <SongTitle song={song} style={style} family={family} card={false} />}
        {/* Keyed by page and in page order: the next page's block becomes this one where it lies. */}
        <LyricsBlock key={`page-${frame.pageIndex}`} frame={frame} shown={shown} style={style} family={family} arrangement={arrangement} blockRef={block} />
        {next && (
          <LyricsBlock key={`page-${next.pageIndex}`} frame={next} shown={shown} style={style} family={family} arrangement={arrangement} pending />
        )}
      </>
    );
  } else if (song && (song.title || song.artist)) content = <SongTitle song={song} style={style} family={family} card />;

  const card = room.intermission;
  const guided = lyrics !== null && !card && !room.visual && guideKind !== 'none';
  return (
    <>
      {/* The next singer's card takes the song's place while it shows: its text never lies over a title card or a page of lyrics. */}
      <SongLayer key={song ? `song-${song.id}` : 'no-song'} hidden={card !== null}>
        {content}
      </SongLayer>
      {card && <SalaIntermission card={card} style={style} family={family} />}
      {guided && <SalaGuides style={style} countdown={frame?.countdown ?? null} els={guides} />}
    </>
  );
}
