/**
 * The posters of the DJ's events for the poster window: which event to show, which
 * ones the slideshow rotates, their images in memory for the media routes and on disk
 * for the next start. Network and service failures never reach the pages: a failed
 * list read keeps what was shown, a failed download keeps an older image of the event.
 * Everything here only reads from the service.
 */
import { safePosterPath } from '../../shared/gestionale/posterPath';
import {
  EMPTY_POSTER_STATUS,
  hasPoster,
  pickEvent,
  posterItem,
  romeToday,
  slideEvents,
  type PosterEventItem,
  type PosterStatus,
} from '../../shared/gestionale/posterPick';
import type { GestionaleEvent } from '../../shared/gestionale/protocol';
import type { PosterSlideMode } from '../../shared/settings/options';
import type { PosterImage } from './client';
import { GestionaleAuthError } from './errors';
import type { PosterCache } from './posterCache';
import { latestAnswer } from '../../shared/latestAnswer';
import { systemClock, type Clock } from '../../shared/timers';

export interface PosterServiceDeps extends Partial<Clock> {
  cache?: PosterCache;
  events(): Promise<GestionaleEvent[]>;
  poster(path: string): Promise<PosterImage>;
  signedIn(): boolean;
  /** the event the DJ chose, or null */
  chosen(): string | null;
  slide?(): { mode: PosterSlideMode; ids: readonly string[] };
  log?(line: string): void;
}

interface Held {
  path: string;
  image: PosterImage;
}

export class PosterService {
  private status: PosterStatus = { ...EMPTY_POSTER_STATUS };
  private readonly images = new Map<string, Held>();
  private reading: Promise<PosterStatus> | null = null;
  private version = 0;
  private lastEvents: GestionaleEvent[] | null = null;
  /** Dropped at every release: work that began before one must not fill the memory again. */
  private readonly holding = latestAnswer();

  constructor(private readonly deps: PosterServiceDeps) {}

  current(): PosterStatus {
    return this.status;
  }

  /** A read of the service; callers during a read share it. */
  refresh(): Promise<PosterStatus> {
    if (!this.reading) this.reading = this.read().finally(() => (this.reading = null));
    return this.reading;
  }

  /** From memory and disk only: the status when it is "ready", else null (the page waits for a real read). */
  async quick(): Promise<PosterStatus | null> {
    const cache = this.deps.cache;
    if (!this.deps.signedIn() || !cache) return null;
    const list = this.lastEvents ?? (await cache.readEvents());
    if (!list) return null;
    const status = await this.make(list, false, false);
    return status.state === 'ready' ? status : null;
  }

  async listEvents(refresh = false): Promise<PosterEventItem[]> {
    if (!this.deps.signedIn()) return [];
    try {
      let list = refresh ? null : (this.lastEvents ?? (await this.deps.cache?.readEvents()) ?? null);
      if (!list) list = (await this.takeList()).list;
      return list.filter(hasPoster).map(posterItem);
    } catch {
      return [];
    }
  }

  /** The poster window closed: nothing is held until the next one reads again. */
  release(): void {
    this.holding.drop();
    this.images.clear();
    // The version stays, so a page never meets a lower one.
    this.status = { ...EMPTY_POSTER_STATUS, version: this.version };
  }

  /** The image of that event, or of the event the status shows. */
  currentImage(eventId?: string | null): PosterImage | null {
    const id = eventId ?? this.status.eventId;
    return id === null ? null : (this.images.get(id)?.image ?? null);
  }

  private async read(): Promise<PosterStatus> {
    if (!this.deps.signedIn()) {
      this.images.clear();
      this.status = { ...EMPTY_POSTER_STATUS, version: this.version };
      return this.status;
    }
    let fresh: { list: GestionaleEvent[]; changed: boolean };
    try {
      fresh = await this.takeList();
    } catch {
      if (this.images.size === 0) this.status = { ...this.status, state: 'offline' };
      return this.status;
    }
    return this.make(fresh.list, true, fresh.changed);
  }

  /** A fresh list from the service; a changed one is kept on disk. */
  private async takeList(): Promise<{ list: GestionaleEvent[]; changed: boolean }> {
    const list = await this.deps.events();
    const changed = this.lastEvents === null || JSON.stringify(list) !== JSON.stringify(this.lastEvents);
    this.lastEvents = list;
    if (changed) void this.deps.cache?.writeEvents(list);
    return { list, changed };
  }

  private async make(list: GestionaleEvent[], network: boolean, changed: boolean): Promise<PosterStatus> {
    const current = this.holding.watch();
    const withPoster = list.filter(hasPoster);
    if (network && changed && withPoster.length > 0) {
      void this.deps.cache?.prune(new Map(withPoster.map((e) => [e.id, e.posterUrl as string])));
    }
    const events = withPoster.map(posterItem);
    const pick = pickEvent(list, romeToday(new Date((this.deps.now ?? systemClock.now)())), this.deps.chosen());
    const slide = this.deps.slide?.() ?? { mode: 'off' as const, ids: [] };
    const slideList = slideEvents(list, slide.mode, slide.ids);

    const wanted = new Set([...(pick ? [pick.event.id] : []), ...slideList.map((e) => e.id)]);
    for (const id of [...this.images.keys()]) if (!wanted.has(id)) this.images.delete(id);

    let status: PosterStatus;
    if (!pick) {
      status = { state: 'none', title: null, eventId: null, how: null, events, slides: [], version: this.version };
    } else {
      const pickReady = await this.ensure(pick.event, network, current);
      const slides: PosterEventItem[] = [];
      for (const e of slideList) if (await this.ensure(e, network, current)) slides.push(posterItem(e));
      status = {
        state: pickReady || slides.length > 0 ? 'ready' : 'offline',
        title: pick.event.title,
        eventId: pick.event.id,
        how: pick.how,
        events,
        slides,
        version: this.version,
      };
    }
    if (current()) this.status = status;
    return this.status;
  }

  /** Whether the event's image is in memory now: held, from disk, or downloaded. */
  private async ensure(event: GestionaleEvent, network: boolean, current: () => boolean): Promise<boolean> {
    const path = safePosterPath(event.posterUrl);
    if (path === null) return false;
    const held = this.images.get(event.id);
    if (held && held.path === path) return true;
    const take = (image: PosterImage): boolean => {
      if (!current()) return false;
      this.images.set(event.id, { path, image });
      this.version += 1;
      return true;
    };
    const cached = await this.deps.cache?.read(event.id, path);
    if (cached) return take(cached);
    if (!network) return false;
    try {
      const image = await this.deps.poster(path);
      if (!take(image)) return false;
      void this.deps.cache?.write(event.id, path, image);
      this.deps.log?.('locandina: scaricata');
      return true;
    } catch {
      // An older poster of the same event still shows.
      return this.images.has(event.id);
    }
  }
}

export interface PosterEventSources {
  /** the access token of the address now set, or null */
  accessToken(): string | null;
  sessionCode(): string | null;
  myEvents(jwt: string): Promise<GestionaleEvent[]>;
  publicEvents(code: string): Promise<GestionaleEvent[]>;
}

/**
 * The DJ's own events; when the access is refused and a session is followed, the
 * public events of that session. None without a stored access.
 */
export async function readPosterEvents(src: PosterEventSources): Promise<GestionaleEvent[]> {
  const jwt = src.accessToken();
  if (jwt === null) return [];
  try {
    return await src.myEvents(jwt);
  } catch (err) {
    const code = src.sessionCode();
    if (err instanceof GestionaleAuthError && code !== null) return src.publicEvents(code);
    throw err;
  }
}
