/**
 * What the DJ chose for the guests' requests, kept on this machine only: the service never
 * learns which file plays a request, nor the key and tempo chosen for it. Per session and
 * request: the bound file, the DJ's key and tempo, the guest's last replacement seen; per
 * requested song, the file the DJ wants for it in every future session.
 *
 * Session and request ids are the service's texts: they live in Maps and are written as
 * records without a prototype, and a file that names "__proto__" or its kin has that entry
 * dropped on reading. Object keys that look like integers come first in any record read
 * back, so the order of the sessions (which the limit drops oldest first) is written apart,
 * as a list per member.
 */
import { createHash } from 'node:crypto';
import { isLooseId } from '../../shared/library/records';
import { clampTempo, clampKey } from '../../shared/playlist/playback';
import type { DjKey } from '../../shared/player/resolveKey';
import { isFiniteNumber, isRecord } from '../../shared/settings/numbers';
import type { AtomicJson } from '../atomicJson';

/** The DJ's own key for a request: −7..+7, with the guest's key when the DJ chose. */
export type { DjKey };

export const BINDINGS_FILE = 'coda-bindings.json';
/** Sessions kept per member; an evening's choices are worth little a dozen evenings later. */
export const KEPT_SESSIONS = 10;
export const LABEL_MAX = 200;

export interface RequestBinding {
  /** a library song, or a loose song of a playlist */
  songId: number;
  /** bound by the automatic binding */
  auto: boolean;
  /** the wanted-song key when it was bound; "" for a binding older than the keys */
  want: string;
  /** the file of a song the guest has since replaced */
  old?: true;
  /** title · artist · format, so that a file that disappears can still be named */
  label?: string;
  /**
   * Loose songs only: the run of the program that handed the id out. Loose ids start again
   * at every start, so in another run the same id may name another file.
   */
  run?: string;
}

export interface ReplacementOutcome {
  /** a new replacement was recorded */
  firstSight: boolean;
  /** the DJ's key was dropped with it */
  keyReset: boolean;
  /** a binding marked old was dropped at the confirmation */
  cleared: boolean;
}

type Table<T> = Record<string, T>;
type PerSession<T> = Table<Table<T>>;

/** The file: the four optional members appear once first written, and always after a load. */
export interface BindingsFile {
  version: 1;
  sessions: PerSession<RequestBinding>;
  tones?: PerSession<DjKey>;
  tempos?: PerSession<number>;
  replacements?: PerSession<string>;
  /** `rememberKey` of the wanted song → song id */
  remembered?: Table<number>;
  /** per member, its sessions oldest first; sessions it does not list follow in key order */
  order?: Partial<Record<OrderedMember, string[]>>;
}

type OrderedMember = 'sessions' | 'tones' | 'tempos' | 'replacements';
const ORDERED_MEMBERS: readonly OrderedMember[] = ['sessions', 'tones', 'tempos', 'replacements'];

function readOrder(raw: unknown): Partial<Record<OrderedMember, string[]>> {
  const out: Partial<Record<OrderedMember, string[]>> = {};
  if (!isRecord(raw)) return out;
  for (const member of ORDERED_MEMBERS) {
    const list = raw[member];
    if (Array.isArray(list)) out[member] = list.filter((id): id is string => typeof id === 'string');
  }
  return out;
}

const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

function table<T>(): Table<T> {
  return Object.create(null) as Table<T>;
}

/** The safe entries of a parsed record, each value passed through `read` (undefined drops it). */
function readTable<T>(raw: unknown, read: (value: unknown) => T | undefined): Table<T> {
  const out = table<T>();
  if (!isRecord(raw)) return out;
  for (const [key, value] of Object.entries(raw)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const item = read(value);
    if (item !== undefined) out[key] = item;
  }
  return out;
}

function readPerSession<T>(raw: unknown, read: (value: unknown) => T | undefined): PerSession<T> {
  return readTable(raw, (requests) => (isRecord(requests) ? readTable(requests, read) : undefined));
}

const cutLabel = (label: string): string => label.slice(0, LABEL_MAX);

/** Members in the file's order. */
function makeBinding(songId: number, auto: boolean, want: string, old: boolean, label: unknown, run: unknown): RequestBinding {
  const b: RequestBinding = { songId, auto, want };
  if (old) b.old = true;
  if (typeof label === 'string' && label !== '') b.label = cutLabel(label);
  if (typeof run === 'string' && run !== '') b.run = run;
  return b;
}

function readBinding(raw: unknown): RequestBinding | undefined {
  if (!isRecord(raw) || !Number.isInteger(raw.songId)) return undefined;
  return makeBinding(raw.songId as number, raw.auto === true, typeof raw.want === 'string' ? raw.want : '', raw.old === true, raw.label, raw.run);
}

function readDjKey(raw: unknown): DjKey | undefined {
  if (!isRecord(raw) || !isFiniteNumber(raw.value)) return undefined;
  return { value: clampKey(raw.value), guestKey: isFiniteNumber(raw.guestKey) ? clampKey(raw.guestKey) : null };
}

/** Null only when the content is unusable as a whole; a bad entry is dropped alone. */
export function validateBindings(raw: unknown): BindingsFile | null {
  if (!isRecord(raw) || !isRecord(raw.sessions)) return null;
  return {
    version: 1,
    sessions: readPerSession(raw.sessions, readBinding),
    tones: readPerSession(raw.tones, readDjKey),
    tempos: readPerSession(raw.tempos, (v) => (isFiniteNumber(v) ? clampTempo(v) : undefined)),
    replacements: readPerSession(raw.replacements, (v) => (typeof v === 'string' && v !== '' ? v : undefined)),
    remembered: readTable(raw.remembered, (v) => (Number.isInteger(v) ? (v as number) : undefined)),
    order: readOrder(raw.order),
  };
}

/** The remembered choices carry no song text: only this digest of the wanted-song key. */
export function rememberKey(want: string): string {
  return createHash('sha1').update(want, 'utf8').digest('hex');
}

/** Requests of each session, sessions in the order the limit drops them (oldest first). */
class PerSessionMap<T> {
  private readonly bySession = new Map<string, Map<string, T>>();

  static from<T>(record: PerSession<T> | undefined, order: readonly string[] = []): PerSessionMap<T> {
    const map = new PerSessionMap<T>();
    const entries = record ?? table<Table<T>>();
    for (const session of [...order, ...Object.keys(entries)]) {
      const requests = Object.hasOwn(entries, session) ? entries[session] : undefined;
      if (requests && !map.bySession.has(session)) map.bySession.set(session, new Map(Object.entries(requests)));
    }
    return map;
  }

  /** The sessions, oldest first. */
  order(): string[] {
    return [...this.bySession.keys()];
  }

  get(session: string, request: string): T | undefined {
    return this.bySession.get(session)?.get(request);
  }

  /** The session's requests; a new session joins at the end, an old one moves there when `renew`. */
  requests(session: string, renew: boolean): Map<string, T> {
    let requests = this.bySession.get(session);
    if (requests && renew) this.bySession.delete(session);
    requests ??= new Map();
    if (!this.bySession.has(session)) this.bySession.set(session, requests);
    return requests;
  }

  delete(session: string, request: string): boolean {
    return this.bySession.get(session)?.delete(request) ?? false;
  }

  keepLast(count: number): void {
    const extra = this.bySession.size - count;
    if (extra <= 0) return;
    for (const session of [...this.bySession.keys()].slice(0, extra)) this.bySession.delete(session);
  }

  toRecord(): PerSession<T> {
    const out = table<Table<T>>();
    for (const [session, requests] of this.bySession) {
      const inner = table<T>();
      for (const [request, value] of requests) inner[request] = value;
      out[session] = inner;
    }
    return out;
  }
}

const NO_CHANGE: ReplacementOutcome = Object.freeze({ firstSight: false, keyReset: false, cleared: false });

export class BindingStore {
  private sessions = new PerSessionMap<RequestBinding>();
  // Absent until first written when the store started without a file.
  private djKeys: PerSessionMap<DjKey> | null = null;
  private tempos: PerSessionMap<number> | null = null;
  private replacements: PerSessionMap<string> | null = null;
  private rememberedSongs: Map<string, number> | null = null;

  /** `runId` names this run of the program, so a loose song bound in another run is known as such. */
  constructor(
    private readonly store: AtomicJson<BindingsFile>,
    readonly runId: string,
  ) {}

  async load(): Promise<void> {
    const { value } = await this.store.load();
    const order = value?.order ?? {};
    this.sessions = PerSessionMap.from(value?.sessions, order.sessions);
    this.djKeys = value ? PerSessionMap.from(value.tones, order.tones) : null;
    this.tempos = value ? PerSessionMap.from(value.tempos, order.tempos) : null;
    this.replacements = value ? PerSessionMap.from(value.replacements, order.replacements) : null;
    this.rememberedSongs = value ? new Map(Object.entries(value.remembered ?? {})) : null;
  }

  get(session: string, request: string): RequestBinding | null {
    const b = this.sessions.get(session, request);
    return b ? { ...b } : null;
  }

  /**
   * False for a loose song bound in another run of the program: its id may now name another
   * file, so the binding counts as lost rather than playing whatever holds the id today.
   */
  sameRun(binding: RequestBinding): boolean {
    return !isLooseId(binding.songId) || binding.run === this.runId;
  }

  set(session: string, request: string, songId: number, auto: boolean, want: string, label?: string | null): void {
    if (!Number.isInteger(songId)) return;
    const b = makeBinding(songId, auto, want, false, label, isLooseId(songId) ? this.runId : undefined);
    this.sessions.requests(session, true).set(request, b);
    this.sessions.keepLast(KEPT_SESSIONS);
    this.save();
  }

  remove(session: string, request: string): void {
    if (this.sessions.delete(session, request)) this.save();
  }

  /** Everything stored for a request that left the service. */
  forget(session: string, request: string): void {
    const dropped = [this.sessions, this.djKeys, this.tempos, this.replacements].map((m) => m?.delete(session, request) ?? false);
    if (dropped.some(Boolean)) this.save();
  }

  djKey(session: string, request: string): DjKey | null {
    const k = this.djKeys?.get(session, request);
    return k ? { ...k } : null;
  }

  setDjKey(session: string, request: string, key: DjKey | null): void {
    const djKeys = (this.djKeys ??= new PerSessionMap());
    const requests = djKeys.requests(session, false);
    if (key === null) requests.delete(request);
    else requests.set(request, { value: clampKey(key.value), guestKey: key.guestKey === null ? null : clampKey(key.guestKey) });
    djKeys.keepLast(KEPT_SESSIONS);
    this.save();
  }

  /** Null means 100 %. */
  tempo(session: string, request: string): number | null {
    return this.tempos?.get(session, request) ?? null;
  }

  setTempo(session: string, request: string, percent: number | null): void {
    const tempos = (this.tempos ??= new PerSessionMap());
    const requests = tempos.requests(session, false);
    if (percent === null) requests.delete(request);
    else requests.set(request, clampTempo(percent));
    tempos.keepLast(KEPT_SESSIONS);
    this.save();
  }

  /**
   * A guest's replacement is handled once: at first sight the file of the old song is marked
   * old and the DJ's key for it dropped; when the DJ confirms on the service (the mark goes
   * away) a file still marked old goes too. The DJ's tempo is never touched.
   */
  reconcileReplacement(session: string, request: string, key: string | null): ReplacementOutcome {
    const mark = typeof key === 'string' && key !== '' ? key : null;
    const seen = this.replacements?.get(session, request);
    if (mark !== null) {
      if (mark === seen) return NO_CHANGE;
      const replacements = (this.replacements ??= new PerSessionMap());
      replacements.requests(session, false).set(request, mark);
      replacements.keepLast(KEPT_SESSIONS);
      const b = this.sessions.get(session, request);
      if (b) this.sessions.requests(session, false).set(request, makeBinding(b.songId, b.auto, b.want, true, b.label, b.run));
      const keyReset = this.djKeys?.delete(session, request) ?? false;
      this.save();
      return { firstSight: true, keyReset, cleared: false };
    }
    if (seen === undefined) return NO_CHANGE;
    this.replacements?.delete(session, request);
    const cleared = this.sessions.get(session, request)?.old === true;
    if (cleared) this.sessions.delete(session, request);
    this.save();
    return { firstSight: false, keyReset: false, cleared };
  }

  remembered(want: string): number | null {
    return this.rememberedSongs?.get(rememberKey(want)) ?? null;
  }

  /** Null forgets the song's remembered file. */
  remember(want: string, songId: number | null): void {
    const remembered = (this.rememberedSongs ??= new Map());
    if (songId === null) remembered.delete(rememberKey(want));
    else if (Number.isInteger(songId)) remembered.set(rememberKey(want), songId);
    else return;
    this.save();
  }

  rememberedCount(): number {
    return this.rememberedSongs?.size ?? 0;
  }

  forgetAllRemembered(): void {
    (this.rememberedSongs ??= new Map()).clear();
    this.save();
  }

  /** Forgets the files that `exists` denies; writes only when something went. */
  pruneRemembered(exists: (songId: number) => boolean): number {
    let removed = 0;
    for (const [key, songId] of this.rememberedSongs ?? []) {
      if (exists(songId)) continue;
      this.rememberedSongs?.delete(key);
      removed += 1;
    }
    if (removed > 0) this.save();
    return removed;
  }

  flush(): Promise<void> {
    return this.store.flush();
  }

  private save(): void {
    this.store.save(this.content);
  }

  /**
   * The whole content as the file holds it, read only when the write happens: a burst of
   * changes (an automatic binding of a whole evening) copies the tables once, not per change.
   * A member still absent reads as undefined, which leaves it out of the file.
   */
  private readonly content: BindingsFile = (() => {
    const self = this;
    return {
      version: 1 as const,
      get sessions() {
        return self.sessions.toRecord();
      },
      get tones() {
        return self.djKeys?.toRecord();
      },
      get tempos() {
        return self.tempos?.toRecord();
      },
      get replacements() {
        return self.replacements?.toRecord();
      },
      get remembered() {
        return self.rememberedSongs ? Object.assign(table<number>(), Object.fromEntries(self.rememberedSongs)) : undefined;
      },
      get order() {
        const maps = { sessions: self.sessions, tones: self.djKeys, tempos: self.tempos, replacements: self.replacements };
        const out: Partial<Record<OrderedMember, string[]>> = {};
        for (const member of ORDERED_MEMBERS) {
          const map = maps[member];
          if (map) out[member] = map.order();
        }
        return out;
      },
    };
  })();
}
