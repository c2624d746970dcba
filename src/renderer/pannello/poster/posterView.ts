/**
 * What the poster window shows for a status and its settings: the slides, the current
 * one, the image to show, the event of the chip, and how long a leaving image stays.
 * Pure, so the rules are tested without a browser.
 */
import { effectTotalMs, type EffectTimes, type PosterEffect } from '../../../shared/gestionale/posterEffects';
import type { PosterEventItem, PosterState, PosterStatus } from '../../../shared/gestionale/posterPick';
import type { PosterSlideMode } from '../../../shared/settings/options';

export const SLIDE_MODES: readonly { id: PosterSlideMode; label: string }[] = [
  { id: 'off', label: 'Spento' },
  { id: 'all', label: 'Tutte' },
  { id: 'selected', label: 'Selezionate' },
];

export const MESSAGES: Readonly<Record<Exclude<PosterState, 'ready'>, string>> = Object.freeze({
  none: 'Nessun evento con la locandina. Caricala dal gestionale (sezione Eventi).',
  'no-session': 'Accedi in Impostazioni → Melvora per vedere le locandine dei tuoi eventi.',
  offline: 'Server non raggiungibile: riprovo tra poco.',
});

/** The key of the image of the event picked for display. */
export const CURRENT = 'current';

export function slidesOf(status: PosterStatus, mode: PosterSlideMode): PosterEventItem[] {
  return mode === 'off' ? [] : status.slides;
}

/** A slideshow needs two slides at least; one or none shows the picked event. */
export const runsSlideshow = (slides: readonly unknown[]): boolean => slides.length >= 2;

/** The counter modulo the slides, so a shorter list after a new status keeps a valid slide. */
export function slideIndex(turn: number, count: number): number {
  if (count <= 0) return 0;
  return ((turn % count) + count) % count;
}

export function imageKey(slides: readonly PosterEventItem[], turn: number): string {
  return runsSlideshow(slides) ? slides[slideIndex(turn, slides.length)].id : CURRENT;
}

/** The event the chip names: the current slide during a slideshow, else the picked event. */
export function shownEvent(status: PosterStatus, slides: readonly PosterEventItem[], turn: number): { title: string; nextDate: string | null } {
  const event = runsSlideshow(slides) ? slides[slideIndex(turn, slides.length)] : status.events.find((e) => e.id === status.eventId);
  return { title: event?.title ?? status.title ?? '', nextDate: event?.nextDate ?? null };
}

/** A leaving image stays for the whole transition and a little more, so its end is never cut. */
export function leavingMs(effect: PosterEffect, times: EffectTimes): number {
  return effectTotalMs(effect, times) + 100;
}
