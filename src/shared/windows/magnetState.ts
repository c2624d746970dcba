/** What the page of a dragged window shows of the magnet: a pull under way, a tear, or nothing. */
import type { Side } from './snapGeometry';

export const MAGNET_PHASES = ['idle', 'stretch', 'release'] as const;
export type MagnetPhase = (typeof MAGNET_PHASES)[number];

export interface MagnetState {
  phase: MagnetPhase;
  /** 0 to 1: how far the pull has gone towards tearing the window off */
  strength: number;
  /** the side of the dragged window that was attached; null lights every edge */
  side: Side | null;
}

export const IDLE_MAGNET: MagnetState = Object.freeze({ phase: 'idle', strength: 0, side: null });

const SIDES: readonly string[] = ['left', 'right', 'top', 'bottom'];

/** A state as it arrives from elsewhere, with anything unusable read as idle. */
export function sanitizeMagnetState(value: unknown): MagnetState {
  if (typeof value !== 'object' || value === null) return IDLE_MAGNET;
  const v = value as Record<string, unknown>;
  if (!(MAGNET_PHASES as readonly unknown[]).includes(v.phase)) return IDLE_MAGNET;
  const s = typeof v.strength === 'number' && Number.isFinite(v.strength) ? Math.min(1, Math.max(0, v.strength)) : 0;
  const side = typeof v.side === 'string' && SIDES.includes(v.side) ? (v.side as Side) : null;
  return { phase: v.phase as MagnetPhase, strength: s, side };
}
