/** The guest request that the loaded song serves. */
import type { GuestKind } from '../nextUp/nextUp';
import type { KeySource } from './resolveKey';

export interface NowMatch {
  songId: number;
  /** the singer with " + " and the partners; empty when the request is no longer among those read */
  singer: string;
  who: GuestKind;
  /** the key the song started with */
  keySemitones: number;
  source: KeySource;
  /** the guest changed their key after the DJ chose one */
  requestChanged: boolean;
}
