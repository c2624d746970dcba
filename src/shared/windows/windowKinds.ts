/**
 * The thirteen kinds of program window, and everything each kind is, written once:
 * the window registry, the window memory, the opening sizes and the requests read
 * this table instead of listing kinds of their own.
 *
 * Names in code are English, except the Italian nouns of the domain (the operator's own
 * words) in two uses:
 * - as ids, where the Italian word is the name: the window kinds below and the page
 *   folders of `src/renderer` (regia, sala, pannello, impostazioni, guida, dialogo,
 *   identifica); the ids of the settings' sections (libreria, sottofondo, audio,
 *   interfaccia, player, midi, sala, serata, melvora, scorciatoie, info), with the
 *   settings' folders named after them; the ids of the guide's steps (benvenuto, musica,
 *   audio, midi, sala, gestionale, sottofondo, fine);
 * - as concepts, also inside longer names: sala (the hall: `SalaStyle`, `SalaView`,
 *   `sala:` requests), regia (the control window: `useRegiaProbe`), karaoke (the hall's
 *   view in a window of the operator, and the song's own track: `KaraokeView`,
 *   `karaokeVolume`), coda, gestionale and melvora (below).
 * Everything else is English, also where a window kind is Italian: the library is
 * `library` (kind libreria), the background music `background` (sottofondo), the explorer
 * `explorer` (esplora), the poster `poster` (locandina), the settings `settings`
 * (impostazioni), the equaliser `eq` (equalizzatore), the singers' queue `queue`, the
 * hall's view as a shared part of the pages `hallView`.
 *
 * Quantities say their unit: the key in semitones (`key` for the idea, `keySemitones`
 * for the number, as in `setKey(semitones)`; never "tone", "transpose" or "keyShift",
 * which `test/unit/keyNames.test.ts` keeps out), the tempo in percent (`tempoPercent`),
 * times with an `S` or `Ms` suffix for seconds and milliseconds (`crossfadeS`, `quietMs`).
 * The service's `key_shift` is read only by its protocol reader; the stored files keep
 * the field names they were written with, renamed at their readers and writers.
 *
 * The window kinds' words:
 * - regia: the control room, that is the control window where the KJ runs the
 *   evening; the only window that makes sound.
 * - sala: the hall, the venue's audience screen on its own monitor.
 * - karaoke: the hall's view in a free window on the operator's monitor.
 * - coda: the request queue, the guests' requests from the service (below).
 * - sottofondo: the background music between the songs.
 * - locandina: the poster of the evening's event.
 * - esplora: the explorer, a read-only look at the computer's folders.
 * - guida: the guide that sets the program up at the first start.
 * - impostazioni, libreria, mixer, equalizzatore, playlist: the settings, the
 *   library, the MIDI mixer, the equaliser and a playlist, as they say.
 *
 * The service: the Melvora management service, the venue's website with its events,
 * sessions and the guests' requests. `gestionale` names the service itself and its web
 * pages (`src/main/gestionale`, `GestionaleService`, the site window and its
 * `gestionale:` requests, the fake service of the tests, the guide's step); `melvora`,
 * its own name, names the program's link to it as the operator sees and sets it (the
 * `melvora*` settings and their section, the link's `melvora:` requests, `MelvoraStatus`,
 * the link's files `melvora-outbox.json` and `melvora-secrets.bin`). No third word
 * ("server", "site", "backend") names it in code. "Melvora" is also the start of the
 * program's own name (`PRODUCT_NAME`); the page bridge's global is `melvora` after it.
 *
 * «Coda» is two things in Italian, one thing in code each:
 * - `queue`: the singers' queue the control window plays through (`QueueService`,
 *   `queue:` requests, `queue.json`, `src/main/queue`, `src/shared/queue`);
 * - `coda`: the guests' requests read from the service, in rounds, bound to songs (the
 *   `coda` panel, `coda:` requests, `CodaView`, `coda-bindings.json`, the `coda*`
 *   settings). In prose it is "the request queue".
 * The program's Italian texts say «coda» for both, as the operator does.
 *
 * "Bridge" means two things. The page bridge is the object `melvora` that every
 * page of ours finds in its global scope: its only way to the main process
 * (requests and events), reached only through `src/renderer/common/mainProcess.ts`. The player bridge is what the control window's player
 * publishes through the main process for the panels that show or steer it (the
 * mixer's state and meters, the equaliser's spectrum), and the panels' actions
 * that go back to the player.
 */

export const PRODUCT_NAME = 'Melvora - Player';

export const PAGES = ['regia', 'sala', 'pannello', 'impostazioni', 'guida'] as const;
export type PageName = (typeof PAGES)[number];

/** What the window memory keeps of a kind's place between runs. */
export type Remembered =
  /** nothing: the hall window controller keeps the hall's own */
  | 'nothing'
  /** where it stood (and maximised or not); the density decides the size */
  | 'place'
  /** where it stood and its width; the page decides the height */
  | 'place-and-width'
  /** place, size and the maximised state */
  | 'all';

/** Where a kind opens when nothing of its own is remembered. */
export type Placement = 'top-centre' | 'below-main' | 'desktop';

export interface WindowKindTraits {
  /** the page bundle the window shows */
  page: PageName;
  /** the page's `view` address parameter; null for none */
  view: string | null;
  /** what the window shows, before the product name in its title (the task bar tells windows apart by it) */
  title: string;
  /** what the window shows before its page paints */
  background: string;
  /** can be maximised and made full screen; the others are laid out for their own size */
  maximizable: boolean;
  remembered: Remembered;
  /** opened again at start when it was open at the last exit */
  reopenable: boolean;
  placement: Placement;
  /** its opening size follows the interface density */
  densitySized: boolean;
  /** its height follows what its page reports (`window:fit`) */
  heightFitted: boolean;
  /** the keyboard shortcuts are caught in it (not where the operator records them) */
  shortcuts: boolean;
  /** moved and resized by the magnetic snapping, and snapped onto; the others move as the system moves them */
  snaps: boolean;
}

const DARK = '#050505';
const BLACK = '#000000';

const PANEL = {
  page: 'pannello',
  background: DARK,
  maximizable: true,
  remembered: 'all',
  reopenable: true,
  placement: 'below-main',
  densitySized: false,
  heightFitted: false,
  shortcuts: true,
  snaps: true,
} as const satisfies Partial<WindowKindTraits>;

/** A detached panel of the `pannello` page: what panels have in common, then its own. */
function panel<const V extends string, const O extends Partial<WindowKindTraits>>(view: V, title: string, own: O = {} as O) {
  return { ...PANEL, view, title, ...own } as Omit<typeof PANEL, keyof O> & { view: V; title: string } & O;
}

/** In the order of `WINDOW_KINDS`. */
export const WINDOW_KIND_TABLE = {
  regia: {
    page: 'regia',
    view: null,
    title: 'Regia',
    background: DARK,
    maximizable: false,
    remembered: 'place-and-width',
    reopenable: false,
    placement: 'top-centre',
    densitySized: false,
    heightFitted: true,
    shortcuts: true,
    snaps: true,
  },
  sala: {
    page: 'sala',
    view: null,
    title: 'Sala',
    background: BLACK,
    maximizable: true,
    remembered: 'nothing',
    reopenable: false,
    placement: 'desktop',
    densitySized: false,
    heightFitted: false,
    shortcuts: true,
    snaps: false,
  },
  karaoke: {
    page: 'sala',
    view: 'regia',
    title: 'Karaoke (regia)',
    background: BLACK,
    maximizable: true,
    remembered: 'all',
    reopenable: true,
    placement: 'below-main',
    densitySized: false,
    heightFitted: false,
    shortcuts: true,
    snaps: true,
  },
  impostazioni: {
    page: 'impostazioni',
    view: null,
    title: 'Impostazioni',
    background: DARK,
    maximizable: true,
    remembered: 'all',
    reopenable: false,
    placement: 'below-main',
    densitySized: false,
    heightFitted: false,
    shortcuts: false,
    snaps: false,
  },
  libreria: panel('libreria', 'Libreria', { remembered: 'place', densitySized: true }),
  // The queue's size follows the density at its first opening only; after that it is the operator's.
  coda: panel('coda', 'Coda', { densitySized: true }),
  playlist: panel('playlist', 'Playlist', { remembered: 'place', densitySized: true }),
  mixer: panel('mixer', 'Mixer', { maximizable: false, remembered: 'place', densitySized: true }),
  equalizzatore: panel('equalizzatore', 'Equalizzatore', { remembered: 'place', densitySized: true, heightFitted: true }),
  sottofondo: panel('sottofondo', 'Sottofondo musicale', { remembered: 'place', densitySized: true }),
  esplora: panel('esplora', 'Esplora'),
  locandina: panel('locandina', 'Locandine eventi', { background: BLACK }),
  guida: {
    page: 'guida',
    view: null,
    title: 'Configurazione guidata',
    background: DARK,
    maximizable: true,
    remembered: 'all',
    reopenable: false,
    placement: 'below-main',
    densitySized: false,
    heightFitted: false,
    shortcuts: true,
    snaps: false,
  },
} as const satisfies Record<string, WindowKindTraits>;

type Table = typeof WINDOW_KIND_TABLE;
export type WindowKind = keyof Table;

export const WINDOW_KINDS = Object.keys(WINDOW_KIND_TABLE) as WindowKind[];

/** The kinds shown by the detached-panel page. */
export type PanelKind = { [K in WindowKind]: Table[K]['page'] extends 'pannello' ? K : never }[WindowKind];
export const PANEL_KINDS = WINDOW_KINDS.filter((k): k is PanelKind => WINDOW_KIND_TABLE[k].page === 'pannello');

/**
 * The panels, in the order the control window's launcher shows them: the eight kinds of
 * the panel page, then the free karaoke window, which shows the hall page instead.
 */
export const PANEL_IDS = [
  'libreria',
  'coda',
  'playlist',
  'esplora',
  'mixer',
  'equalizzatore',
  'sottofondo',
  'locandina',
  'karaoke',
] as const satisfies readonly WindowKind[];
export type PanelId = (typeof PANEL_IDS)[number];

export type DensityKind = { [K in WindowKind]: Table[K]['densitySized'] extends true ? K : never }[WindowKind];

export function traitsOf(kind: WindowKind): WindowKindTraits {
  return WINDOW_KIND_TABLE[kind];
}

export function isWindowKind(value: unknown): value is WindowKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(WINDOW_KIND_TABLE, value);
}

export function isPanelKind(value: unknown): value is PanelKind {
  return isWindowKind(value) && WINDOW_KIND_TABLE[value].page === 'pannello';
}

export function isDensityKind(kind: WindowKind): kind is DensityKind {
  return WINDOW_KIND_TABLE[kind].densitySized;
}

/** A window title: what it shows first, then the product. */
export const titleNaming = (content: string): string => `${content} \u2013 ${PRODUCT_NAME}`;

export const TITLES = Object.fromEntries(WINDOW_KINDS.map((k) => [k, titleNaming(WINDOW_KIND_TABLE[k].title)])) as Record<
  WindowKind,
  string
>;

/** The title of the window showing `page` with the `view` parameter; null for a page of no window kind. */
export function titleOfPage(page: string, view: string | null): string | null {
  const kind = WINDOW_KINDS.find((k) => WINDOW_KIND_TABLE[k].page === page && WINDOW_KIND_TABLE[k].view === view);
  return kind === undefined ? null : TITLES[kind];
}

/** The page a kind shows. */
export function pageOfKind(kind: WindowKind): PageName {
  return WINDOW_KIND_TABLE[kind].page;
}

/**
 * Page address of a kind, relative to the program's origin: the page file with the
 * kind's parameters as its query.
 */
export function pageUrl(kind: WindowKind, playlistId?: number | null): string {
  const params = new URLSearchParams();
  const { page, view } = WINDOW_KIND_TABLE[kind];
  if (view !== null) params.set('view', view);
  // One playlist per window: the page learns which from its address.
  if (kind === 'playlist' && typeof playlistId === 'number' && Number.isFinite(playlistId)) {
    params.set('pl', String(playlistId));
  }
  const query = params.toString();
  return `/pages/${page}/index.html${query ? `?${query}` : ''}`;
}

/** Background colour a window shows before its page paints. */
export function backgroundColorOf(kind: WindowKind): string {
  return WINDOW_KIND_TABLE[kind].background;
}

/** The control window and the mixer cannot be maximised or made full screen. */
export function isMaximizable(kind: WindowKind): boolean {
  return WINDOW_KIND_TABLE[kind].maximizable;
}
