/**
 * The main process's side of the search thread (searchWorker.ts): sends the index's rows and changes,
 * asks its queries and hands back their answers. The sends are cheap and never wait; a query waits for
 * the thread without holding the event loop.
 */
import type { Worker } from 'node:worker_threads';
import { startModuleWorker, workerScript } from './moduleWorker';
import type { IndexRow, SearchPageOrder, SearchReply, SearchRequest } from './searchWorker';

export interface SearchAnswer {
  total: number;
  ids: number[];
}

type Waiting = { resolve: (reply: SearchReply) => void; reject: (err: Error) => void };

export const SEARCH_THREAD_ENDED = 'Il thread della ricerca si è fermato';

export class SearchThread {
  private readonly worker: Worker;
  private seq = 0;
  private readonly waiting = new Map<number, Waiting>();
  /** why the thread can no longer answer; null while it works */
  private failure: string | null = null;

  constructor(script: URL = workerScript('searchWorker.js', 'searchWorkerEntry.ts')) {
    this.worker = startModuleWorker(script);
    // The program's end is never held by the thread; a query waiting is held by whoever waits for it.
    this.worker.unref();
    this.worker.on('message', (m: SearchReply) => {
      if ('broken' in m) return this.fail(m.broken);
      const w = this.waiting.get(m.seq);
      if (!w) return;
      this.waiting.delete(m.seq);
      w.resolve(m);
    });
    this.worker.on('error', (err) => this.fail(err.message));
    this.worker.once('exit', () => this.fail(SEARCH_THREAD_ENDED));
  }

  /** Null while the thread works; else why it stopped (it answers nothing more). */
  get failed(): string | null {
    return this.failure;
  }

  private fail(why: string): void {
    if (this.failure !== null) return;
    this.failure = why;
    for (const w of this.waiting.values()) w.reject(new Error(`${SEARCH_THREAD_ENDED}: ${why}`));
    this.waiting.clear();
    void this.worker.terminate();
  }

  private send(m: SearchRequest): void {
    if (this.failure === null) this.worker.postMessage(m);
  }

  private ask(m: SearchRequest & { seq: number }): Promise<SearchReply> {
    if (this.failure !== null) return Promise.reject(new Error(`${SEARCH_THREAD_ENDED}: ${this.failure}`));
    return new Promise((resolve, reject) => {
      this.waiting.set(m.seq, { resolve, reject });
      this.worker.postMessage(m);
    });
  }

  /** The index is made anew: the rows of `add` that follow, then `build`. */
  reset(): void {
    this.send({ op: 'reset' });
  }

  add(rows: IndexRow[]): void {
    this.send({ op: 'add', rows });
  }

  /** Makes the orders whole over the songs added. */
  build(): void {
    this.send({ op: 'build' });
  }

  /** The songs of `gone` leave; `rows` (changed or new songs) come in. */
  update(gone: number[], rows: IndexRow[]): void {
    this.send({ op: 'update', gone, rows });
  }

  async query(words: readonly string[], formats: readonly string[], page: SearchPageOrder | null, idsUpTo: number): Promise<SearchAnswer> {
    const reply = await this.ask({ op: 'query', seq: ++this.seq, words, formats, page, idsUpTo });
    if ('error' in reply) throw new Error(reply.error);
    if (!('ids' in reply)) throw new Error('risposta inattesa del thread della ricerca');
    return { total: reply.total, ids: reply.ids };
  }

  /** Bytes the thread's heap and buffers hold (after a full collection where the collector is exposed). */
  async memory(): Promise<number> {
    const reply = await this.ask({ op: 'memory', seq: ++this.seq });
    if ('error' in reply) throw new Error(reply.error);
    if (!('bytes' in reply)) throw new Error('risposta inattesa del thread della ricerca');
    return reply.bytes;
  }

  /** Ends the thread; whatever still waits for it fails. */
  close(): void {
    this.fail('chiuso');
  }
}
