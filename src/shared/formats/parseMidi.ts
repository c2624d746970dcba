/**
 * Standard MIDI File reader. It plays nothing: it gives the tempo map, the tracks,
 * the 16 channels with their first program and bank, and the text and lyric events
 * with their song times. Many old `.kar` files are truncated or carry a damaged
 * event, so it refuses only bytes that are not a MIDI file at all; a damaged track
 * is kept up to its first damaged event and the rest of the file is still read.
 *
 * Pure: it runs in the main process (library durations) and in the control window
 * (the MIDI engine's mixer and lyrics).
 */
import { MidiParseError } from './midiParseError';

export { MidiParseError };

/** Microseconds per quarter note before the first tempo event (120 bpm). */
export const DEFAULT_TEMPO = 500_000;

/** RIFF RMID files carry the SMF a little way in; look no further than this. */
const HEADER_SEARCH_WINDOW = 4096;
/** Track chunks read beyond the declared count, for files whose header lies. */
const EXTRA_TRACK_CHUNKS = 64;
const MAX_VLQ_BYTES = 4;

export type MidiDivision =
  | { kind: 'ppq'; ticksPerQuarter: number }
  | { kind: 'smpte'; framesPerSecond: number; ticksPerFrame: number };

export interface TempoPoint {
  tick: number;
  microsPerQuarter: number;
  /** Song time at `tick`. */
  seconds: number;
}

export interface MidiTrackInfo {
  /** Ordinal among the `MTrk` chunks, from 0. */
  index: number;
  /** First non-empty track name (ISO-8859-1, trimmed), or "". */
  name: string;
  /** Channels with note-ons of velocity above 0 in this track, ascending. */
  channels: number[];
  noteCount: number;
  lastTick: number;
}

export interface MidiChannelInfo {
  channel: number;
  noteCount: number;
  /** First program change met in reading order (not time order); 0 when none. */
  program: number;
  /** Last bank selects met before the channel's first program change; 0 when none. */
  bankMSB: number;
  bankLSB: number;
  isDrum: boolean;
  /** Tracks with note-ons of velocity above 0 on this channel, ascending. */
  trackIndexes: number[];
}

export interface MidiTextEvent {
  kind: 'text' | 'lyric';
  track: number;
  tick: number;
  /** A copy of the raw bytes: the lyrics encoding is chosen later. */
  bytes: Uint8Array;
  seconds: number;
}

export interface MidiFileInfo {
  format: number;
  division: MidiDivision;
  /** `MTrk` chunks actually read. */
  trackCount: number;
  durationSeconds: number;
  firstNoteSeconds: number;
  tempoMap: TempoPoint[];
  tracks: MidiTrackInfo[];
  /** Index = channel number 0 to 15. */
  channels: MidiChannelInfo[];
  /** Track by track in file order, events in track order (not sorted by time). */
  texts: MidiTextEvent[];
  ticksToSeconds(tick: number): number;
}

const MSG_NOT_MIDI = 'Non è un file MIDI: manca l’intestazione MThd';
const MSG_HEADER_TRUNCATED = 'Intestazione MIDI troncata';
const MSG_BAD_FORMAT = 'Formato MIDI non valido: ';
const MSG_BAD_SMPTE = 'Divisione SMPTE non valida';
const MSG_BAD_PPQ = 'Divisione MIDI non valida (0 tick per quarto)';
const MSG_NO_TRACKS = 'Il file MIDI non contiene tracce';

// "MThd" and "MTrk" as big-endian 32-bit words.
const ID_MTHD = 0x4d546864;
const ID_MTRK = 0x4d54726b;

function u16(b: Uint8Array, at: number): number {
  return (b[at] << 8) | b[at + 1];
}

function u32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) >>> 0) + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);
}

function isMThdAt(b: Uint8Array, at: number): boolean {
  return b[at] === 0x4d && b[at + 1] === 0x54 && b[at + 2] === 0x68 && b[at + 3] === 0x64;
}

/** Offset of the "MThd" chunk (0 for a plain SMF, further in for RMID), or −1. */
export function findHeader(bytes: Uint8Array): number {
  if (bytes.length >= 14 && isMThdAt(bytes, 0)) return 0;
  const last = Math.min(HEADER_SEARCH_WINDOW, bytes.length - 4);
  for (let at = 0; at <= last; at++) {
    if (bytes[at] === 0x4d && isMThdAt(bytes, at)) return at;
  }
  return -1;
}

/** One character per byte; in slices, so a huge name cannot overflow the call stack. */
function latin1(b: Uint8Array, start: number, end: number): string {
  let out = '';
  for (let at = start; at < end; at += 4096) {
    out += String.fromCharCode.apply(null, b.subarray(at, Math.min(end, at + 4096)) as unknown as number[]);
  }
  return out;
}

interface TempoChange {
  tick: number;
  micros: number;
}

function secondsPerTick(division: MidiDivision, microsPerQuarter: number): number {
  return division.kind === 'ppq'
    ? microsPerQuarter / 1_000_000 / division.ticksPerQuarter
    : 1 / (division.framesPerSecond * division.ticksPerFrame);
}

function readDivision(raw: number): MidiDivision {
  if (raw & 0x8000) {
    // The high byte is the frame rate negated in two's complement; 29 means drop-frame 29.97.
    const frames = 256 - (raw >> 8);
    const ticksPerFrame = raw & 0xff;
    if (ticksPerFrame === 0) throw new MidiParseError(MSG_BAD_SMPTE);
    return { kind: 'smpte', framesPerSecond: frames === 29 ? 29.97 : frames, ticksPerFrame };
  }
  if (raw === 0) throw new MidiParseError(MSG_BAD_PPQ);
  return { kind: 'ppq', ticksPerQuarter: raw };
}

/** Reads the bytes of a Standard MIDI File (or an RMID file holding one). */
export function parseMidi(data: Uint8Array | ArrayBuffer): MidiFileInfo {
  // By shape rather than instanceof: bytes may come from another realm (a worker, a test DOM).
  const b = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
  const len = b.length;

  const head = findHeader(b);
  if (head < 0) throw new MidiParseError(MSG_NOT_MIDI);
  if (head + 8 > len) throw new MidiParseError(MSG_HEADER_TRUNCATED);
  const headerLength = u32(b, head + 4);
  if (headerLength < 6 || head + 8 + headerLength > len) throw new MidiParseError(MSG_HEADER_TRUNCATED);
  const format = u16(b, head + 8);
  if (format > 2) throw new MidiParseError(MSG_BAD_FORMAT + String(format));
  const declaredTracks = u16(b, head + 10);
  const division = readDivision(u16(b, head + 12));

  const chNotes = new Array<number>(16).fill(0);
  const chProgram = new Array<number>(16).fill(-1);
  const chBankMSB = new Array<number>(16).fill(0);
  const chBankLSB = new Array<number>(16).fill(0);
  const chTracks: number[][] = Array.from({ length: 16 }, () => []);

  const tracks: MidiTrackInfo[] = [];
  const texts: MidiTextEvent[] = [];
  const tempos: TempoChange[] = [];
  let maxTick = 0;
  let firstNoteTick = Infinity;

  const trackLimit = Math.max(declaredTracks, 1) + EXTRA_TRACK_CHUNKS;
  let pos = head + 8 + headerLength;

  while (pos + 8 <= len && tracks.length < trackLimit) {
    const id = u32(b, pos);
    const declaredEnd = pos + 8 + u32(b, pos + 4);
    if (id === ID_MTRK) {
      const index = tracks.length;
      const end = Math.min(declaredEnd, len);
      let p = pos + 8;
      let tick = 0;
      let lastTick = 0;
      let running = 0;
      let name = '';
      let noteCount = 0;
      let channelMask = 0;

      events: while (p < end) {
        // Delta time: at most four bytes, all inside the body.
        let delta = 0;
        let n = 0;
        for (;;) {
          if (p >= end || n === MAX_VLQ_BYTES) break events;
          const c = b[p++];
          n++;
          delta = delta * 128 + (c & 0x7f);
          if ((c & 0x80) === 0) break;
        }
        tick += delta;

        if (p >= end) break;
        let status = b[p];
        if (status & 0x80) p++;
        else if (running) status = running;
        else break;

        if (status === 0xff || status === 0xf0 || status === 0xf7) {
          // Meta and system-exclusive events: a length, then that many bytes; a meta event has its type first.
          let type = -1;
          if (status === 0xff) {
            if (p >= end) break;
            type = b[p++];
          }
          let size = 0;
          n = 0;
          for (;;) {
            if (p >= end || n === MAX_VLQ_BYTES) break events;
            const c = b[p++];
            n++;
            size = size * 128 + (c & 0x7f);
            if ((c & 0x80) === 0) break;
          }
          if (p + size > end) break;
          running = 0;
          if (type === 0x2f) {
            lastTick = tick;
            if (tick > maxTick) maxTick = tick;
            break;
          }
          if (type === 0x51) {
            if (size === 3) tempos.push({ tick, micros: (b[p] << 16) | (b[p + 1] << 8) | b[p + 2] });
          } else if (type === 0x01 || type === 0x05) {
            texts.push({
              kind: type === 0x05 ? 'lyric' : 'text',
              track: index,
              tick,
              bytes: new Uint8Array(b.subarray(p, p + size)),
              seconds: 0,
            });
          } else if (type === 0x03 && name === '') {
            name = latin1(b, p, p + size).trim();
          }
          p += size;
        } else if (status < 0xf0) {
          running = status;
          const kind = status & 0xf0;
          const ch = status & 0x0f;
          if (kind === 0xc0 || kind === 0xd0) {
            if (p + 1 > end) break;
            const d1 = b[p++];
            if (kind === 0xc0 && chProgram[ch] < 0) chProgram[ch] = d1;
          } else {
            if (p + 2 > end) break;
            const d1 = b[p];
            const d2 = b[p + 1];
            p += 2;
            if (kind === 0x90) {
              if (d2 > 0) {
                noteCount++;
                chNotes[ch]++;
                channelMask |= 1 << ch;
                const list = chTracks[ch];
                if (list.length === 0 || list[list.length - 1] !== index) list.push(index);
                if (tick < firstNoteTick) firstNoteTick = tick;
              }
            } else if (kind === 0xb0 && chProgram[ch] < 0) {
              if (d1 === 0) chBankMSB[ch] = d2;
              else if (d1 === 32) chBankLSB[ch] = d2;
            }
          }
        } else {
          // System common and real-time bytes have no place in a file: the track is damaged.
          break;
        }
        lastTick = tick;
        if (tick > maxTick) maxTick = tick;
      }

      const channels: number[] = [];
      for (let ch = 0; ch < 16; ch++) if (channelMask & (1 << ch)) channels.push(ch);
      tracks.push({ index, name, channels, noteCount, lastTick });
    }
    // The next chunk starts at the declared end, whatever happened inside this one.
    pos = declaredEnd;
  }

  if (tracks.length === 0) throw new MidiParseError(MSG_NO_TRACKS);

  // Stable sort: of several changes on one tick the last one read wins below.
  tempos.sort((x, y) => x.tick - y.tick);
  const tempoMap: TempoPoint[] = [{ tick: 0, microsPerQuarter: DEFAULT_TEMPO, seconds: 0 }];
  for (const change of tempos) {
    const last = tempoMap[tempoMap.length - 1];
    const seconds = last.seconds + (change.tick - last.tick) * secondsPerTick(division, last.microsPerQuarter);
    if (last.tick === change.tick) {
      last.microsPerQuarter = change.micros;
      last.seconds = seconds;
    } else {
      tempoMap.push({ tick: change.tick, microsPerQuarter: change.micros, seconds });
    }
  }

  const ticksToSeconds = (tick: number): number => {
    let lo = 0;
    let hi = tempoMap.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (tempoMap[mid].tick <= tick) lo = mid;
      else hi = mid - 1;
    }
    const point = tempoMap[lo];
    return point.seconds + (tick - point.tick) * secondsPerTick(division, point.microsPerQuarter);
  };

  for (const t of texts) t.seconds = ticksToSeconds(t.tick);

  const channels: MidiChannelInfo[] = [];
  for (let ch = 0; ch < 16; ch++) {
    channels.push({
      channel: ch,
      noteCount: chNotes[ch],
      program: chProgram[ch] < 0 ? 0 : chProgram[ch],
      bankMSB: chBankMSB[ch],
      bankLSB: chBankLSB[ch],
      // Data bytes are not masked to 7 bits, so a malformed file can select bank 128.
      isDrum: ch === 9 || chBankMSB[ch] === 128,
      trackIndexes: chTracks[ch],
    });
  }

  return {
    format,
    division,
    trackCount: tracks.length,
    durationSeconds: ticksToSeconds(maxTick),
    firstNoteSeconds: firstNoteTick === Infinity ? 0 : ticksToSeconds(firstNoteTick),
    tempoMap,
    tracks,
    channels,
    texts,
    ticksToSeconds,
  };
}
