/**
 * The hall window's status as the main process last reported it: null until the first
 * answer, then each record pushed after the window opens, closes, moves, changes
 * fullscreen or the monitors change.
 */
import type { SalaStatus } from '../../shared/sala/salaStatus';
import { useMirror } from './useMirror';

const accept = (v: unknown): SalaStatus | undefined =>
  typeof v === 'object' && v !== null && Array.isArray((v as SalaStatus).displays) ? (v as SalaStatus) : undefined;

export function useSalaStatus(): SalaStatus | null {
  return useMirror<SalaStatus | null>('sala:status', 'sala:status', null, accept);
}
