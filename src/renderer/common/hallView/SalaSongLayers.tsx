/**
 * The front of the hall view: the song layer (the picture, the lyrics with the title
 * block, or the title card), made anew and faded in for every song, and in front of
 * it the entry guides. The lyrics follow the song clock in an animation-frame loop:
 * React draws only when the frame's key changes (page or rows shown, the title's
 * time, countdown second); the rows' sung colour runs in the compositor from the moment
 * they are drawn (`SyllableFills`), so a syllable turning sung costs the page nothing,
 * and the loop only puts it right when the clock jumps, stops or changes speed, and
 * moves the guides in their elements. The next page is built and arranged
 * ahead of its time, unseen behind the page that shows, so the frame that turns the
 * page only shows it.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { clockPositionS, clockSpeed } from '../../../engine/lyricsLayout/roomClock';
import { paginate } from '../../../engine/lyricsLayout/paginate';
import { cueAt, frameAt, lineFrame, type FrameOptions, type LyricsFrame } from '../../../engine/lyricsLayout/timeline';
import type { LyricsPage } from '../../../engine/lyricsLayout/paginate';
import type { Lyrics } from '../../../shared/lyrics/lyricsRecord';
import { pictureDelayS } from '../../../shared/room/avSync';
import type { RoomSong, RoomState } from '../../../shared/room/roomState';
import type { SalaStyle } from '../../../shared/sala/salaStyle';
import { arrangeRows, type ArrangeInput } from './arrangeRows';
import { Line } from './SalaLine';
import { SalaGuides, noGuides, paintCountdown, paintGuides, type GuideElements } from './SalaGuides';
import { SalaIntermission } from './SalaIntermission';
import { SalaPicture } from './SalaPicture';
import type { LocalFont } from './salaFont';
import { LINE_HEIGHT_EM, fontFamilyOf, fontWeight, lyricsTextStyle, shadowCss } from './salaText';
import { useShownLyrics, type ViewSize } from './useShownLyrics';
import { usePrefersReducedMotion } from './usePrefersReducedMotion';
import { SyllableFills } from './syllableFills';

const SONG_FADE_MS = 1400;
/** How long after a page turned the next one is built: the turn's own frames have gone by then. */
const PREPARE_NEXT_AFTER_MS = 250;
const FILL: CSSProperties = { position: 'absolute', inset: 0 };

/** What the page draws of a frame: the rows shown, the title's time and the countdown; the syllables' fills run by themselves. */
export const frameKey = (frame: LyricsFrame): string =>
  `${frame.pageIndex}|${frame.lines[0]?.lineIndex ?? -1}|${frame.lines.length}|${frame.syllableIndex < 0 ? 0 : 1}|${frame.countdown?.count ?? 0}`;

/** The next page as it will first show: its rows just before its time, none of them sung yet. */
export function nextPageFrame(lyrics: Lyrics, pages: readonly LyricsPage[], index: number, options: FrameOptions): LyricsFrame | null {
  const page = pages[index];
  if (!page || !Number.isFinite(page.showFromS)) return null;
  const t = page.showFromS - 0.001;
  const now = frameAt(lyrics, pages, t, options);
  return { ...now, pageIndex: index, lines: page.lines.map((l) => lineFrame(lyrics, l, t, now.currentLine)) };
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
    // A row is known by its line and its text: the frame of the lyrics before their wrap holds
    // rows of the same indexes with other text, drawn once before the wrap's own frame.
    const key = `${frame.lines.map((l) => `${l.lineIndex}:${l.syllables.map((s) => s.text).join('')}`).join('\n')}|${arrangement.key}`;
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
          lineIndex={line.lineIndex}
          syllables={line.syllables}
          first={shown.lines[line.lineIndex]?.firstSyllable ?? 0}
          slot={slot}
          align={style.align}
          slideIn={style.mode === 'scorrimento'}
          pending={pending}
        />
      ))}
    </div>
  );
}

function SongTitle({ song, style, family, card, boxRef }: { song: RoomSong; style: SalaStyle; family: string; card: boolean; boxRef?: RefObject<HTMLDivElement | null> }) {
  const shadow = shadowCss(style.shadow);
  const size = (f: number) => `${f * style.fontSizeVh}cqh`;
  const box: CSSProperties = card
    ? { ...FILL, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '1cqh' }
    : { position: 'absolute', top: '4cqh', left: '5%', right: '5%', display: 'flex', flexDirection: 'column', alignItems: 'center' };
  return (
    <div ref={boxRef} className={card ? 'sala-title-card' : 'sala-title'} style={{ ...box, textAlign: 'center', color: style.colorInactive, textShadow: shadow, fontFamily: fontFamilyOf(style, family), lineHeight: 1.2 }}>
      {song.title && <div style={{ fontSize: size(card ? 1.1 : 0.7), fontWeight: 700 }}>{song.title}</div>}
      {song.artist && <div style={{ fontSize: size(card ? 0.7 : 0.5), fontWeight: fontWeight(style), opacity: 0.85 }}>{song.artist}</div>}
    </div>
  );
}

/**
 * The page's animation timeline now: the time of the frame being drawn. A start time
 * later than it (as `performance.now()` is between frames) would put a compositor fade
 * before its start, where the compositor may hold the part transparent after the page
 * has ended the fade.
 */
const timelineNow = (): number => {
  const t = document.timeline?.currentTime;
  return typeof t === 'number' ? t : performance.now();
};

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
    const own: Fade = { startMs: timelineNow(), durationMs: reduced ? 10 : SONG_FADE_MS, faded: new WeakSet(), animations: [] };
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
    const elapsed = timelineNow() - f.startMs;
    if (elapsed >= f.durationMs) return;
    for (const part of layer.children) {
      if (f.faded.has(part) || part.classList.contains('sala-lyrics-next')) continue;
      const animation = part.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: f.durationMs, easing: 'ease-out' });
      if (!animation) continue;
      // One start for all the parts, on the timeline's own clock: a part drawn later joins the
      // fade where it is, whenever the browser gets round to its first frame.
      animation.startTime = f.startMs;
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
  const guides = useRef<GuideElements>(noGuides());
  const block = useRef<HTMLDivElement | null>(null);
  const nextBlock = useRef<HTMLDivElement | null>(null);
  const title = useRef<HTMLDivElement | null>(null);
  const [prepared, setPrepared] = useState<{ frame: LyricsFrame; pages: readonly LyricsPage[] } | null>(null);

  const format = room.song?.format ?? null;
  const { visibleLines, mode, fillMode } = style;
  const { kind: guideKind, leadS, dots } = style.guide;
  // The file engine's sound leaves later than its clock says; MIDI sounds at once.
  const delayMs = format === 'mp3' ? avOffsetMs : 0;
  const family = font.family;
  const song = room.song;
  // The title block shows above the lyrics until the first syllable; the rows keep out from under it.
  const titled = style.showTitle && song !== null && Boolean(song.title || song.artist) && frame !== null && frame.syllableIndex < 0;
  const titleKey = titled ? `${song.id}|${song.title}|${song.artist}` : '';
  const arrangeKey = size ? [size.width, size.height, style.fontSizeVh, family, style.bold, font.version, visibleLines, style.align, titleKey].join('|') : '';
  // Made anew when the rows may lie elsewhere: the fronts' paths are measured on the rows as drawn.
  const fills = useMemo(() => (shown ? new SyllableFills(shown.syllables, fillMode) : null), [shown, fillMode, arrangeKey]);
  useEffect(() => () => fills?.cancel(), [fills]);

  useLayoutEffect(() => {
    if (!lyrics || !shown) {
      setFrame(null);
      return;
    }
    const threshold = guideKind === 'dots' ? leadS : Number.POSITIVE_INFINITY;
    let lastKey: string | null = null;
    const tick = (first: boolean) => {
      const now = Date.now();
      const clock = roomRef.current.clock;
      const t = clockPositionS(clock, now) - pictureDelayS(delayMs, clock.tempoPercent);
      const f = frameAt(shown, pages, t, { visibleLines, mode }, threshold, dots);
      const key = frameKey(f);
      if (key !== lastKey) {
        lastKey = key;
        // Drawn within this animation frame, so new rows show on the frame they start.
        if (first) setFrame(f);
        else flushSync(() => setFrame(f));
      }
      fills?.follow(t * 1000, clockSpeed(clock, now));
      paintCountdown(guides.current, f.countdown);
      paintGuides(guides.current, cueAt(lyrics, t, leadS), leadS);
    };
    tick(true);
    let raf = requestAnimationFrame(function loop() {
      raf = requestAnimationFrame(loop);
      tick(false);
    });
    return () => cancelAnimationFrame(raf);
  }, [lyrics, shown, pages, fills, visibleLines, mode, guideKind, leadS, dots, delayMs, roomRef]);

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

  const showLyrics = !room.visual && shown !== null && frame !== null;
  const arrangement: Arrangement | null = size
    ? {
        input: { viewHeightPx: size.height, fontSizeVh: style.fontSizeVh, visibleLines, clearAbovePx: () => (title.current ? title.current.offsetTop + title.current.offsetHeight : 0) },
        key: arrangeKey,
      }
    : null;
  // After every drawing of the lyrics: rows drawn since take their fronts and their syllables'
  // states at once, in step with the others (a new row never flashes unsung).
  useLayoutEffect(() => {
    if (!fills) return;
    fills.sync(showLyrics ? [block.current, nextBlock.current] : []);
    const clock = roomRef.current.clock;
    const now = Date.now();
    fills.follow((clockPositionS(clock, now) - pictureDelayS(delayMs, clock.tempoPercent)) * 1000, clockSpeed(clock, now));
  });

  let content: ReactNode = null;
  if (room.visual) content = <SalaPicture visual={room.visual} roomRef={roomRef} style={style} avOffsetMs={avOffsetMs} />;
  else if (shown && frame) {
    content = (
      <>
        {titled && <SongTitle song={song} style={style} family={family} card={false} boxRef={title} />}
        {/* Keyed by page and in page order: the next page's block becomes this one where it lies. */}
        <LyricsBlock key={`page-${frame.pageIndex}`} frame={frame} shown={shown} style={style} family={family} arrangement={arrangement} blockRef={block} />
        {next && (
          <LyricsBlock key={`page-${next.pageIndex}`} frame={next} shown={shown} style={style} family={family} arrangement={arrangement} blockRef={nextBlock} pending />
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
