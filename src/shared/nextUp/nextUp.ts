/** The song shown as next: from the request queue after a request, or from the playlist the song came from. */
export interface NextUp {
  source: 'coda' | 'playlist';
  songId: number;
  title: string;
  artist: string;
  /** null for a playlist song */
  singer: string | null;
  /** null for a playlist song */
  requestId: string | null;
  /** the guest's key, −7..+7; 0 for a playlist song */
  guestKeySemitones: number;
  /** the key the song will start with; null for a playlist song */
  keySemitones: number | null;
  who: GuestKind;
  keySource: 'dj' | 'request';
  /** the guest changed their key after the DJ chose one */
  keyChanged: boolean;
}

export type GuestKind = 'dj' | 'late' | 'guest';
