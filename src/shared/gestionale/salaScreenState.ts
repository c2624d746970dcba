/** Which hall-site page the hall window shows beside the karaoke picture, as every page reads it. */
import { isRecord } from '../settings/numbers';
import { isScreenKind, type ScreenKind } from './screens';

export interface SalaScreenState {
  /** the page shown, or none */
  active: ScreenKind | null;
  /** a session is followed and it is not closed */
  hasSession: boolean;
  /** the hall window exists */
  salaOpen: boolean;
}

export const EMPTY_SALA_SCREEN_STATE: Readonly<SalaScreenState> = Object.freeze({ active: null, hasSession: false, salaOpen: false });

/** A state as it arrives from the main process, or undefined when it is not one. */
export function asSalaScreenState(value: unknown): SalaScreenState | undefined {
  if (!isRecord(value)) return undefined;
  return {
    active: isScreenKind(value.active) ? value.active : null,
    hasSession: value.hasSession === true,
    salaOpen: value.salaOpen === true,
  };
}

/** The service's page the hall page frames beside the karaoke picture. */
export interface SalaScreenFrame {
  kind: ScreenKind;
  /** a screen page of the configured service, the only origin the hall page may frame */
  address: string;
}
