/** Bytes of one CD+G packet. */
export const CDG_PACKET_BYTES = 24;
/** CD+G packets play at this rate, so packet k belongs to the song time k / 300 s. */
export const CDG_PACKETS_PER_SECOND = 300;

/** Whole packets in a file of `byteLength` bytes; a shorter piece at the end is none. */
export function packetCount(byteLength: number): number {
  return Math.floor(Math.max(0, byteLength) / CDG_PACKET_BYTES);
}

/** A CD+G file of the loaded song, indexed by its packets. */
export class CdgTrack {
  readonly packets: number;

  constructor(readonly bytes: Uint8Array) {
    this.packets = packetCount(bytes.length);
  }

  /** The file's length in seconds of song. */
  get durationS(): number {
    return this.packets / CDG_PACKETS_PER_SECOND;
  }
}
