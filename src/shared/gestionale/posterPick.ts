/**
 * The evening's posters as the poster window sees them: which event's poster shows,
 * which events the slideshow rotates, and the status record of the poster service.
 */
import type { PosterSlideMode } from '../settings/options';
import type { GestionaleEvent } from './protocol';

/** An event that has a poster, as the pages list it. */
export interface PosterEventItem {
  id: string;
  title: string;
  nextDate: string | null;
}

export type PosterState =
  /** not signed in, or everything was released with the poster window */
  | 'no-session'
  /** no event has a poster */
  | 'none'
  /** the chosen poster or at least one slide is there */
  | 'ready'
  /** an event was chosen but neither its image nor any slide could be had */
  | 'offline';

export type PosterHow = 'chosen' | 'today' | 'next';

export interface PosterStatus {
  state: PosterState;
  title: string | null;
  eventId: string | null;
  how: PosterHow | null;
  /** every event with a poster, in the service's order */
  events: PosterEventItem[];
  /** the slideshow's events whose image is there, in slideshow order */
  slides: PosterEventItem[];
  /** grows with every image taken in; pages put it in the image address so their own cache never answers */
  version: number;
}

export const EMPTY_POSTER_STATUS: Readonly<PosterStatus> = Object.freeze({
  state: 'no-session',
  title: null,
  eventId: null,
  how: null,
  events: [],
  slides: [],
  version: 0,
});

export interface PosterPick {
  event: GestionaleEvent;
  how: PosterHow;
}

/** The most events the slideshow rotates. */
export const MAX_SLIDES = 30;

/** An event without a date sorts after every dated one. */
const NO_DATE = '9999';

export const hasPoster = (e: GestionaleEvent): boolean => e.posterUrl !== null;

export const posterItem = (e: GestionaleEvent): PosterEventItem => ({ id: e.id, title: e.title, nextDate: e.nextDate });

const dateKey = (e: GestionaleEvent): string => e.nextDate ?? NO_DATE;

/** Earliest date first; equal dates keep their order in the list (the sort is stable). */
const byDate = (list: GestionaleEvent[]): GestionaleEvent[] =>
  [...list].sort((a, b) => (dateKey(a) < dateKey(b) ? -1 : dateKey(a) > dateKey(b) ? 1 : 0));

const ROME_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome', year: 'numeric', month: '2-digit', day: '2-digit' });

/** The calendar day of that moment in Rome, the service's own day, as "YYYY-MM-DD". */
export function romeToday(date: Date): string {
  const parts = Object.fromEntries(ROME_DAY.formatToParts(date).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** The event whose poster shows: the DJ's choice, else tonight's, else the next one. */
export function pickEvent(events: readonly GestionaleEvent[], today: string, chosen: string | null): PosterPick | null {
  const withPoster = events.filter(hasPoster);
  const picked = chosen ? withPoster.find((e) => e.id === chosen) : undefined;
  if (picked) return { event: picked, how: 'chosen' };
  const tonight = withPoster.find((e) => e.nextDate === today);
  if (tonight) return { event: tonight, how: 'today' };
  const next = byDate(withPoster)[0];
  return next ? { event: next, how: 'next' } : null;
}

/** The events the slideshow rotates, earliest first. */
export function slideEvents(events: readonly GestionaleEvent[], mode: PosterSlideMode, ids: readonly string[]): GestionaleEvent[] {
  if (mode === 'off') return [];
  const wanted = events.filter((e) => hasPoster(e) && (mode === 'all' || ids.includes(e.id)));
  return byDate(wanted).slice(0, MAX_SLIDES);
}
