/**
 * The page's copy of the management-service link's status record: the agreed empty
 * record until the main process answers, then every record it sends.
 */
import { INITIAL_MELVORA_STATUS, type MelvoraStatus } from '../../shared/gestionale/linkStatus';
import { isRecord } from '../../shared/settings/numbers';
import { useMirror } from './useMirror';

const isStatus = (v: unknown): v is MelvoraStatus => isRecord(v) && typeof v.state === 'string';

export function useMelvoraStatus(): MelvoraStatus {
  return useMirror<MelvoraStatus>('melvora:status', 'melvora:status', INITIAL_MELVORA_STATUS as MelvoraStatus, (v) =>
    isStatus(v) ? v : undefined,
  );
}
