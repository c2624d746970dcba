/**
 * The automatic updates as a state machine over the update client. It never disturbs
 * an evening: a new version is downloaded only while no song plays (the venue's
 * network serves the evening) and installed at quit, or on the operator's request
 * with no song playing. Every failure of the client becomes one plain message.
 */
import {
  UPDATER_ERROR_TEXT,
  UPDATER_NOTHING_READY_TEXT,
  UPDATER_PLAYING_TEXT,
  cleanReleaseNotes,
  type InstallResult,
  type UpdaterState,
} from '../../shared/updater/updaterState';
import type { UpdateClient, UpdateClientEvent } from './updateClient';

export interface UpdateControllerDeps {
  client: UpdateClient;
  /** the program runs as an installed build */
  packaged: boolean;
  /** the release channel's configuration ships with the program */
  configured: boolean;
  isPlaying(): boolean;
  /** just before the program quits to install */
  beforeInstall?(): void;
  emit(state: UpdaterState): void;
}

export class UpdateController {
  private state: UpdaterState;
  /** a version was found while a song played: its download waits for silence */
  private waitingForSilence = false;
  private lastPercent = -1;
  private notes: string | undefined;

  constructor(private readonly deps: UpdateControllerDeps) {
    this.state = !deps.packaged
      ? { state: 'off', reason: 'dev' }
      : !deps.configured
        ? { state: 'off', reason: 'not-configured' }
        : { state: 'idle' };
    deps.client.configure({ autoDownload: false, installOnQuit: true, allowDowngrade: false, allowPrerelease: false });
    deps.client.on((event) => this.onClientEvent(event));
  }

  get(): UpdaterState {
    return this.state;
  }

  async check(): Promise<void> {
    const s = this.state.state;
    if (s === 'off' || s === 'checking' || s === 'downloading' || s === 'ready') return;
    this.set({ state: 'checking' });
    try {
      await this.deps.client.check();
    } catch {
      this.fail();
    }
  }

  /** Called at every clock the control window pushes. */
  onPlaybackChanged(): void {
    if (this.waitingForSilence && this.state.state === 'available' && !this.deps.isPlaying()) {
      this.startDownload(this.state.version);
    }
  }

  install(): InstallResult {
    if (this.state.state !== 'ready') return { ok: false, message: UPDATER_NOTHING_READY_TEXT };
    if (this.deps.isPlaying()) return { ok: false, message: UPDATER_PLAYING_TEXT };
    this.deps.beforeInstall?.();
    this.deps.client.quitAndInstall();
    return { ok: true };
  }

  private onClientEvent(event: UpdateClientEvent): void {
    switch (event.type) {
      case 'available':
        this.notes = cleanReleaseNotes(event.notes);
        this.set({ state: 'available', version: event.version });
        if (this.deps.isPlaying()) this.waitingForSilence = true;
        else this.startDownload(event.version);
        break;
      case 'none':
        this.set({ state: 'current', version: event.version });
        break;
      case 'progress': {
        const percent = Math.round(event.percent);
        if (this.state.state !== 'downloading' || !Number.isFinite(percent) || percent === this.lastPercent) return;
        this.lastPercent = percent;
        this.set({ state: 'downloading', version: this.state.version, percent });
        break;
      }
      case 'downloaded': {
        this.waitingForSilence = false;
        this.notes = cleanReleaseNotes(event.notes) ?? this.notes;
        this.set(this.notes === undefined ? { state: 'ready', version: event.version } : { state: 'ready', version: event.version, notes: this.notes });
        break;
      }
      case 'error':
        this.fail();
        break;
    }
  }

  private startDownload(version: string): void {
    this.waitingForSilence = false;
    this.lastPercent = -1;
    this.set({ state: 'downloading', version, percent: 0 });
    this.deps.client.download().catch(() => this.fail());
  }

  private fail(): void {
    this.waitingForSilence = false;
    this.set({ state: 'error', message: UPDATER_ERROR_TEXT });
  }

  private set(next: UpdaterState): void {
    this.state = next;
    this.deps.emit(next);
  }
}
