import { CDG_PACKET_BYTES, CDG_PACKETS_PER_SECOND, packetCount, parsePacket } from './cdgPacket';
import { CdgState, type CdgSnapshot } from './cdgState';

/** A snapshot of the screen every 600 packets (2 s of song) bounds the cost of any seek. */
export const CHECKPOINT_PACKETS = 600;

/**
 * The number of packets due at `seconds` of song: those whose time k / 300 has come,
 * within 0 … `packets`. Negative times (the picture's delay subtracted near the start)
 * give none.
 */
export function packetsDueAt(seconds: number, packets: number): number {
  if (Number.isNaN(seconds)) return 0;
  // The small lift keeps k / 300 · 300 from landing a hair below k.
  const due = Math.floor(seconds * CDG_PACKETS_PER_SECOND + 1e-6) + 1;
  return Math.min(packets, Math.max(0, due));
}

/** A CD+G file indexed once, with a saved screen before every 600th packet. */
export class CdgTrack {
  readonly packets: number;
  /** milliseconds the indexing took */
  readonly indexMs: number;
  /** checkpoint k (from 1) at index k − 1: the screen before packet 600 · k */
  private readonly checkpoints: CdgSnapshot[] = [];

  constructor(readonly bytes: Uint8Array) {
    const started = performance.now();
    this.packets = packetCount(bytes.length);
    const state = new CdgState();
    for (let i = 0; i < this.packets; i++) {
      if (i > 0 && i % CHECKPOINT_PACKETS === 0) this.checkpoints.push(state.snapshot());
      const ins = parsePacket(bytes, i * CDG_PACKET_BYTES);
      if (ins) state.apply(ins);
    }
    this.indexMs = performance.now() - started;
  }

  /** The file's length in seconds of song. */
  get durationS(): number {
    return this.packets / CDG_PACKETS_PER_SECOND;
  }

  get checkpointCount(): number {
    return this.checkpoints.length;
  }

  /** Applies packets `from` up to (not including) `to`, held to the file. */
  applyRange(state: CdgState, from: number, to: number): void {
    const end = Math.min(to, this.packets);
    for (let i = Math.max(0, from); i < end; i++) {
      const ins = parsePacket(this.bytes, i * CDG_PACKET_BYTES);
      if (ins) state.apply(ins);
    }
  }

  /** Brings `state` to the screen after packets 0 … target − 1, from the nearest checkpoint. */
  seekState(state: CdgState, target: number): void {
    const t = Math.min(this.packets, Math.max(0, Math.floor(target) || 0));
    let k = Math.min(Math.floor(t / CHECKPOINT_PACKETS), this.checkpoints.length);
    while (k > 0 && !this.checkpoints[k - 1]) k--;
    if (k === 0) state.reset();
    else state.restore(this.checkpoints[k - 1]);
    this.applyRange(state, k * CHECKPOINT_PACKETS, t);
  }
}

/** A track followed in time: its own screen, moved forward packet by packet or by a seek. */
export class CdgPlayer {
  readonly state = new CdgState();
  /** packets applied so far; `state` shows the screen after them */
  applied = 0;

  constructor(readonly track: CdgTrack) {}

  /** Brings the screen to the song time; true when it changed. */
  update(seconds: number): boolean {
    const target = packetsDueAt(seconds, this.track.packets);
    if (target === this.applied) return false;
    const boundary = target - (target % CHECKPOINT_PACKETS);
    if (target > this.applied && boundary <= this.applied) this.track.applyRange(this.state, this.applied, target);
    else this.track.seekState(this.state, target);
    this.applied = target;
    return true;
  }
}
