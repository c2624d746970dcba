/** The thirteen kinds of program window, the page each one shows and its title. */

export const PRODUCT_NAME = 'Melvora - Player';

export const WINDOW_KINDS = [
  'regia',
  'sala',
  'karaoke',
  'impostazioni',
  'libreria',
  'coda',
  'playlist',
  'mixer',
  'equalizzatore',
  'sottofondo',
  'esplora',
  'locandina',
  'guida',
] as const;
export type WindowKind = (typeof WINDOW_KINDS)[number];

export const PANEL_KINDS = [
  'libreria',
  'coda',
  'playlist',
  'esplora',
  'mixer',
  'equalizzatore',
  'sottofondo',
  'locandina',
] as const satisfies readonly WindowKind[];
export type PanelKind = (typeof PANEL_KINDS)[number];

export const PAGES = ['regia', 'sala', 'pannello', 'impostazioni', 'guida'] as const;
export type PageName = (typeof PAGES)[number];

export function isWindowKind(value: unknown): value is WindowKind {
  return typeof value === 'string' && (WINDOW_KINDS as readonly string[]).includes(value);
}

export function isPanelKind(value: unknown): value is PanelKind {
  return typeof value === 'string' && (PANEL_KINDS as readonly string[]).includes(value);
}

const TITLE_SUFFIX: Record<WindowKind, string> = {
  regia: 'Player',
  sala: 'Sala',
  karaoke: 'Karaoke',
  impostazioni: 'Impostazioni',
  libreria: 'Libreria',
  coda: 'Coda',
  playlist: 'Playlist',
  mixer: 'Mixer',
  equalizzatore: 'Equalizzatore',
  sottofondo: 'Sottofondo musicale',
  esplora: 'Esplora',
  locandina: 'Locandina',
  guida: 'Configurazione guidata',
};

export const TITLES: Record<WindowKind, string> = Object.fromEntries(
  WINDOW_KINDS.map((k) => [k, `${PRODUCT_NAME} \u2013 ${TITLE_SUFFIX[k]}`]),
) as Record<WindowKind, string>;

/** The page a kind shows. */
export function pageOfKind(kind: WindowKind): PageName {
  if (kind === 'karaoke') return 'sala';
  if (isPanelKind(kind)) return 'pannello';
  return kind as PageName;
}

/**
 * Page address of a kind, relative to the program's origin: the page file with the
 * kind's parameters as its query.
 */
export function pageUrl(kind: WindowKind, playlistId?: number | null): string {
  const params = new URLSearchParams();
  if (kind === 'karaoke') params.set('view', 'regia');
  else if (isPanelKind(kind)) {
    params.set('view', kind);
    if (kind === 'playlist' && typeof playlistId === 'number' && Number.isFinite(playlistId)) {
      params.set('pl', String(playlistId));
    }
  }
  const query = params.toString();
  return `/pages/${pageOfKind(kind)}/index.html${query ? `?${query}` : ''}`;
}

/** Background colour a window shows before its page paints. */
export function backgroundColorOf(kind: WindowKind): string {
  return kind === 'sala' || kind === 'karaoke' || kind === 'locandina' ? '#000000' : '#050505';
}

/** The control window and the mixer cannot be maximised or made fullscreen. */
export function isMaximizable(kind: WindowKind): boolean {
  return kind !== 'regia' && kind !== 'mixer';
}
