/**
 * The monitor service: the monitors as last read, read again whenever the page
 * that watches them reports a change, and the events "display-added",
 * "display-removed" and "display-metrics-changed" after each reading that differs.
 * Readings go one at a time; a change reported during one gives one more after it.
 */
import { EventEmitter } from 'node:events';
import { FALLBACK_MONITOR, assignMonitorIds, monitorChanges, primaryMonitor, type Monitor, type MonitorEvent, type ScreenReading } from './monitors';

export interface MonitorServiceDeps {
  /** the page's reading, with keys unique to the page it came from; null when no page can read */
  read(): Promise<ScreenReading[] | null>;
}

export class MonitorService extends EventEmitter<Record<MonitorEvent, []>> {
  private list: Monitor[] = [FALLBACK_MONITOR];
  private readonly known = new Map<string, number>();
  private running: Promise<Monitor[]> | null = null;
  private again = false;
  private readDone = false;
  private readonly waiters: (() => void)[] = [];

  constructor(private readonly deps: MonitorServiceDeps) {
    super();
  }

  all(): Monitor[] {
    return this.list;
  }

  /** True once the monitors have been read; until then the list is a stand-in. */
  isKnown(): boolean {
    return this.readDone;
  }

  /**
   * Settles once the monitors have been read, or after `timeoutMs` when no page
   * can read them (the stand-in list is all there is then).
   */
  whenKnown(timeoutMs: number): Promise<void> {
    if (this.readDone) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, timeoutMs);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      this.waiters.push(done);
    });
  }

  /** The id of the primary monitor (the first one when none is flagged). */
  primaryId(): number | null {
    return primaryMonitor(this.list)?.id ?? null;
  }

  refresh(): Promise<Monitor[]> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.readAll().finally(() => (this.running = null));
    return this.running;
  }

  private async readAll(): Promise<Monitor[]> {
    do {
      this.again = false;
      const readings = await this.deps.read();
      if (readings && readings.length > 0) this.take(assignMonitorIds(readings, this.known));
    } while (this.again);
    return this.list;
  }

  private take(next: Monitor[]): void {
    const changes = monitorChanges(this.list, next);
    this.list = next;
    this.readDone = true;
    for (const done of this.waiters.splice(0)) done();
    for (const event of changes) this.emit(event);
  }
}
