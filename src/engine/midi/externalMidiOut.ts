/**
 * Stands between the song and an external MIDI sound module, so that the module gets
 * what the internal synthesizer would: the key (the drum channel spared), the mixer's
 * mutes, solos, volumes and instruments, the program's master volume and fades (as
 * channel volumes), the chosen resets around each song, silence at pause, seek and
 * detachment, and a panic. The module sends no audio back, so the meters get levels
 * estimated from the notes that go out.
 */
import { DEFAULT_BEHAVIOR, type ExternalBehavior, type ExternalMidiPort, type ExternalOutput } from './externalOutputHooks';
import {
  CC_ALL_NOTES_OFF,
  CC_ALL_SOUND_OFF,
  CC_BANK_LSB,
  CC_BANK_MSB,
  CC_CHORUS,
  CC_DATA_LSB,
  CC_DATA_MSB,
  CC_EXPRESSION,
  CC_MODULATION,
  CC_NRPN_LSB,
  CC_NRPN_MSB,
  CC_PAN,
  CC_RESET_CONTROLLERS,
  CC_REVERB,
  CC_RPN_LSB,
  CC_RPN_MSB,
  CC_SUSTAIN,
  CC_VOLUME,
  CONTROL_CHANGE,
  METER_RELEASE_S,
  NOTE_OFF,
  NOTE_ON,
  PITCH_BEND,
  PITCH_BEND_CENTER,
  POLY_PRESSURE,
  PROGRAM_CHANGE,
  clamp7,
  isResetSysex,
  isXgReset,
  masterVolumeSysex,
  masterVolumeToMidi,
  resetMessages,
} from './externalMidiOutMessages';
import { CHANNEL_COUNT, DRUM_CHANNEL, defaultChannelMix, effectiveMuted, type ChannelMix } from './midiMixer';
import { transposableChannels } from './transposableChannels';
import { errorMessage } from '../../shared/errorMessage';
import { quietTime, systemTimers } from '../../shared/timers';

/** What the module was last sent on one channel; a field is absent until sent. */
export interface ChannelState {
  bankMSB?: number;
  bankLSB?: number;
  program?: number;
  volume?: number;
  pan?: number;
  expression?: number;
  modulation?: number;
  reverb?: number;
  chorus?: number;
  /** 14 bits */
  pitchBend?: number;
  /** semitones */
  bendRange?: number;
  bendCents?: number;
}

/** What the data-entry controllers of a channel address. */
interface DataTarget {
  kind: 'none' | 'rpn' | 'nrpn';
  msb: number;
  lsb: number;
}

export interface ActiveNote {
  channel: number;
  /** the song's note */
  note: number;
  /** the note that went out */
  sent: number;
}

/** A module may write its factory values back while a reset is still in progress. */
const RESET_SETTLE_MS = 100;
const CHASE_MIN_TARGET_S = 1;
const DEFAULT_CHASE_WINDOW_MS = 600;

const emptyStates = (): ChannelState[] => Array.from({ length: CHANNEL_COUNT }, () => ({}));
const freshTargets = (): DataTarget[] => Array.from({ length: CHANNEL_COUNT }, () => ({ kind: 'none', msb: 127, lsb: 127 }));
const copyMix = (m: ChannelMix | undefined): ChannelMix => {
  const base = m ?? defaultChannelMix();
  return { ...base, programOverride: base.programOverride ? { ...base.programOverride } : null };
};

export class ExternalMidiOut implements ExternalOutput {
  readonly sink: ExternalMidiPort;
  behavior: ExternalBehavior = DEFAULT_BEHAVIOR;

  private readonly now: () => number;
  private readonly log: (message: string) => void;

  private resetAt: number | null = null;
  /** the volumes once more when the module has settled after the latest reset */
  private readonly resendVolumes = quietTime(systemTimers, RESET_SETTLE_MS, () => {
    if (this.closed) return;
    try {
      this.sendVolumes();
    } catch (e) {
      // No caller to hand the failure to: the port went away meanwhile.
      this.safeLog(`Volumi MIDI non rimandati dopo il reset: ${errorMessage(e)}`);
    }
  });
  private lastMaster: number | null = null;
  private masterFactor = 1;
  private key = 0;
  private mix: ChannelMix[] = Array.from({ length: CHANNEL_COUNT }, defaultChannelMix);
  private muted: boolean[] = new Array<boolean>(CHANNEL_COUNT).fill(false);
  private readonly shiftable = transposableChannels(
    Array.from({ length: CHANNEL_COUNT }, (_, ch) => ch === DRUM_CHANNEL),
  );
  /** channel × 128 + the song's note → the notes sent for it, oldest first */
  private readonly sounding = new Map<number, number[]>();
  private state: ChannelState[] = emptyStates();
  private dataTarget: DataTarget[] = freshTargets();
  private readonly songVolume: number[] = new Array<number>(CHANNEL_COUNT).fill(100);
  private readonly songProgram: Array<number | null> = new Array<number | null>(CHANNEL_COUNT).fill(null);
  private readonly songBank: Array<[number, number]> = Array.from({ length: CHANNEL_COUNT }, () => [0, 0]);
  private level: number[] = new Array<number>(CHANNEL_COUNT).fill(0);
  private levelAt = 0;
  private pendingState: ChannelState[] | null = null;
  private chaseDropUntil = 0;
  private sysexRefused = false;
  private closed = false;

  constructor(
    sink: ExternalMidiPort,
    now: () => number = () => performance.now(),
    log: (message: string) => void = (message) => console.warn(message),
  ) {
    this.sink = sink;
    this.now = now;
    this.log = log;
  }

  // ---- the song ----

  /** Every message of the song, status byte first, comes here from the sequencer. */
  send(bytes: ArrayLike<number>): void {
    if (bytes.length === 0 || bytes[0] < 0x80) return;
    const status = bytes[0];
    if (status >= 0xf0) {
      if (this.behavior.ignoreXgInFiles && isXgReset(bytes)) return;
      this.sysex(Array.from(bytes));
      if (isResetSysex(bytes)) this.afterReset();
      return;
    }
    const kind = status & 0xf0;
    const ch = status & 0x0f;
    if (!this.behavior.chase && kind !== NOTE_ON && kind !== NOTE_OFF && this.now() < this.chaseDropUntil) return;
    const d1 = bytes[1] ?? 0;
    const d2 = bytes[2] ?? 0;
    switch (kind) {
      case NOTE_ON:
        if (d2 > 0) this.noteOn(ch, d1, d2);
        else this.noteOff(status, ch, d1, d2);
        return;
      case NOTE_OFF:
        this.noteOff(status, ch, d1, d2);
        return;
      case POLY_PRESSURE: {
        const sent = this.sounding.get(ch * 128 + d1);
        if (sent && sent.length > 0) this.out([status, sent[sent.length - 1], d2]);
        return;
      }
      case CONTROL_CHANGE:
        if (d1 === CC_VOLUME) {
          this.songVolume[ch] = d2;
          this.out([status, CC_VOLUME, this.scaledVolume(ch)]);
          return;
        }
        if (d1 === CC_BANK_MSB || d1 === CC_BANK_LSB) {
          this.songBank[ch][d1 === CC_BANK_MSB ? 0 : 1] = d2;
          if (this.mix[ch].programOverride) return;
        }
        this.out(Array.from(bytes));
        return;
      case PROGRAM_CHANGE:
        this.songProgram[ch] = d1;
        if (this.mix[ch].programOverride) return;
        this.out(Array.from(bytes));
        return;
      default:
        this.out(Array.from(bytes));
    }
  }

  /** Sends one channel message and records what it leaves on the module. */
  out(bytes: number[]): void {
    this.sink.send(bytes);
    this.track(bytes);
  }

  // ---- what the operator does ----

  /** The key for the notes that start from now on; sounding notes end as they started. */
  setKey(semitones: number): void {
    this.key = Number.isFinite(semitones) ? Math.round(semitones) : 0;
  }

  setMix(mix: readonly ChannelMix[]): void {
    const previous = this.mix;
    const wasMuted = this.muted;
    this.mix = Array.from({ length: CHANNEL_COUNT }, (_, ch) => copyMix(mix[ch]));
    this.muted = effectiveMuted(this.mix);
    for (let ch = 0; ch < CHANNEL_COUNT; ch++) {
      if (this.muted[ch] && !wasMuted[ch]) this.silence(ch);
      if (this.mix[ch].volume !== previous[ch].volume) this.out([CONTROL_CHANGE | ch, CC_VOLUME, this.scaledVolume(ch)]);
    }
  }

  setInstrument(channel: number, bankMSB: number, bankLSB: number, program: number, isDrum: boolean): void {
    if (!this.isChannel(channel)) return;
    // From now on the song's own bank selects and program changes stay off this channel.
    this.mix[channel] = { ...this.mix[channel], programOverride: { program: clamp7(program), bank: clamp7(bankMSB) } };
    if (!isDrum) {
      this.out([CONTROL_CHANGE | channel, CC_BANK_MSB, clamp7(bankMSB)]);
      this.out([CONTROL_CHANGE | channel, CC_BANK_LSB, clamp7(bankLSB)]);
    }
    this.out([PROGRAM_CHANGE | channel, clamp7(program)]);
  }

  restoreInstrument(channel: number): void {
    if (!this.isChannel(channel)) return;
    this.mix[channel] = { ...this.mix[channel], programOverride: null };
    const program = this.songProgram[channel];
    if (program === null) return;
    if (channel !== DRUM_CHANNEL) {
      const [msb, lsb] = this.songBank[channel];
      this.out([CONTROL_CHANGE | channel, CC_BANK_MSB, msb]);
      this.out([CONTROL_CHANGE | channel, CC_BANK_LSB, lsb]);
    }
    this.out([PROGRAM_CHANGE | channel, program]);
  }

  /**
   * The module's Master Volume goes to 127 once and the program's volume works through
   * the channel volumes alone: some modules ignore Master Volume, and one that follows it
   * is not attenuated twice.
   */
  setMasterVolume(volume: number, gain = 1): void {
    const value = masterVolumeToMidi(volume, gain);
    if (value === this.lastMaster) return;
    const first = this.lastMaster === null;
    this.lastMaster = value;
    this.masterFactor = value / 127;
    if (first) this.sysex(masterVolumeSysex(127));
    this.sendVolumes();
  }

  // ---- songs ----

  startSong(masterVolume: number, gain = 1): void {
    this.lastMaster = null;
    this.allNotesOff();
    if (this.behavior.resets.controllers) {
      for (let ch = 0; ch < CHANNEL_COUNT; ch++) this.out([CONTROL_CHANGE | ch, CC_RESET_CONTROLLERS, 0]);
    }
    this.songVolume.fill(100);
    this.songProgram.fill(null);
    for (const bank of this.songBank) {
      bank[0] = 0;
      bank[1] = 0;
    }
    this.masterFactor = masterVolumeToMidi(masterVolume, gain) / 127;
    const resets = resetMessages(this.behavior.resets);
    if (resets.length > 0) {
      this.forgetState();
      for (const message of resets) this.sysex(message);
      this.afterReset();
    }
    this.setMasterVolume(masterVolume, gain);
  }

  /** So that the module does not keep the instruments and controllers of the last song. */
  endSong(): void {
    this.allNotesOff();
    const resets = resetMessages(this.behavior.resets);
    if (resets.length === 0) return;
    for (const message of resets) this.sysex(message);
    this.forgetState();
    this.lastMaster = null;
  }

  soundOff(): void {
    if (!this.behavior.allSoundOffOnStop) return;
    for (let ch = 0; ch < CHANNEL_COUNT; ch++) this.out([CONTROL_CHANGE | ch, CC_ALL_SOUND_OFF, 0]);
  }

  allNotesOff(): void {
    for (let ch = 0; ch < CHANNEL_COUNT; ch++) this.silence(ch);
  }

  silence(channel: number): void {
    if (!this.isChannel(channel)) return;
    for (const [key, sent] of [...this.sounding]) {
      if (Math.floor(key / 128) !== channel) continue;
      for (const note of sent) this.out([NOTE_OFF | channel, note, 0]);
      this.sounding.delete(key);
    }
    this.out([CONTROL_CHANGE | channel, CC_ALL_NOTES_OFF, 0]);
    this.out([CONTROL_CHANGE | channel, CC_SUSTAIN, 0]);
    this.level[channel] = 0;
  }

  /**
   * The engine is about to jump. Without chasing, the channel state that the sequencer
   * sends for the new point is kept off the module for a while, so that it keeps the
   * instruments and volumes it had; a jump to the start always lets it through.
   */
  noteSeek(targetSeconds: number, windowMs = DEFAULT_CHASE_WINDOW_MS): void {
    if (Number.isFinite(targetSeconds) && targetSeconds > CHASE_MIN_TARGET_S) {
      this.chaseDropUntil = this.now() + (Number.isFinite(windowMs) ? windowMs : DEFAULT_CHASE_WINDOW_MS);
    }
  }

  prerollRemainingMs(): number {
    if (this.resetAt === null) return 0;
    return Math.max(0, RESET_SETTLE_MS - (this.now() - this.resetAt));
  }

  // ---- panic ----

  /**
   * Turns off whatever the module may still hold and sends the channels' sound back, so
   * the bank stays; no reset goes out. Never raises: a closed port or a failing write is
   * logged, and what a retry needs (the notes, the state before the first try) is kept.
   */
  panic(): boolean {
    try {
      const state = this.sink.state;
      const connection = this.sink.connection;
      if (state === 'disconnected' || connection === 'closed') {
        this.safeLog(`Panic MIDI non inviato: porta non aperta (stato «${state ?? '?'}», connessione «${connection ?? '?'}»).`);
        return false;
      }
      const snapshot = this.pendingState ?? this.channelState();
      try {
        for (const [key, sent] of this.sounding) {
          const ch = Math.floor(key / 128);
          for (const note of sent) this.out([NOTE_OFF | ch, note, 0]);
        }
        for (let ch = 0; ch < CHANNEL_COUNT; ch++) {
          this.out([CONTROL_CHANGE | ch, CC_SUSTAIN, 0]);
          this.out([CONTROL_CHANGE | ch, CC_ALL_NOTES_OFF, 0]);
          this.out([CONTROL_CHANGE | ch, CC_ALL_SOUND_OFF, 0]);
        }
        if (this.behavior.resets.controllers) {
          for (let ch = 0; ch < CHANNEL_COUNT; ch++) this.out([CONTROL_CHANGE | ch, CC_RESET_CONTROLLERS, 0]);
        }
      } catch (e) {
        this.pendingState = snapshot;
        this.safeLog(`Panic MIDI interrotto: ${errorMessage(e)}`);
        return false;
      }
      this.sounding.clear();
      this.level.fill(0);
      try {
        this.resendState(snapshot);
      } catch (e) {
        this.pendingState = snapshot;
        this.safeLog(`Panic MIDI: note spente ma stato dei canali non rimandato: ${errorMessage(e)}`);
        return false;
      }
      this.pendingState = null;
      return true;
    } catch (e) {
      this.safeLog(`Panic MIDI interrotto: ${errorMessage(e)}`);
      return false;
    }
  }

  /** Bank, then program, then controllers, then pitch bend: the order modules expect. */
  resendState(snapshot: readonly ChannelState[] = this.channelState()): void {
    for (let ch = 0; ch < CHANNEL_COUNT; ch++) {
      const s = snapshot[ch];
      if (!s) continue;
      const cc = (controller: number, value: number | undefined): void => {
        if (value !== undefined) this.out([CONTROL_CHANGE | ch, controller, value]);
      };
      cc(CC_BANK_MSB, s.bankMSB);
      cc(CC_BANK_LSB, s.bankLSB);
      if (s.program !== undefined) this.out([PROGRAM_CHANGE | ch, s.program]);
      cc(CC_VOLUME, s.volume);
      cc(CC_PAN, s.pan);
      cc(CC_EXPRESSION, s.expression);
      cc(CC_MODULATION, s.modulation);
      cc(CC_REVERB, s.reverb);
      cc(CC_CHORUS, s.chorus);
      if (s.bendRange !== undefined) {
        cc(CC_RPN_MSB, 0);
        cc(CC_RPN_LSB, 0);
        cc(CC_DATA_MSB, s.bendRange);
        cc(CC_DATA_LSB, s.bendCents);
        cc(CC_RPN_MSB, 127);
        cc(CC_RPN_LSB, 127);
      }
      if (s.pitchBend !== undefined) this.out([PITCH_BEND | ch, s.pitchBend & 0x7f, (s.pitchBend >> 7) & 0x7f]);
    }
  }

  channelState(): ChannelState[] {
    return this.state.map((s) => ({ ...s }));
  }

  activeNotes(): ActiveNote[] {
    const notes: ActiveNote[] = [];
    for (const [key, sent] of this.sounding) {
      for (const note of sent) notes.push({ channel: Math.floor(key / 128), note: key % 128, sent: note });
    }
    return notes;
  }

  // ---- meters ----

  /** Each reading lets the levels fall by the time since the previous reading, from either meter. */
  levels(): number[] {
    const t = this.now();
    const seconds = this.levelAt === 0 ? 0 : Math.max(0, (t - this.levelAt) / 1000);
    this.levelAt = t;
    this.level = this.level.map((l, ch) => (this.muted[ch] ? 0 : Math.max(0, l - seconds / METER_RELEASE_S)));
    return [...this.level];
  }

  meterLevel(): number {
    return Math.min(1, Math.max(...this.levels()) * this.masterFactor);
  }

  close(): void {
    this.closed = true;
    this.resendVolumes.cancel();
  }

  // ---- inside ----

  private noteOn(channel: number, note: number, velocity: number): void {
    if (this.muted[channel]) return;
    const sent = this.shiftable[channel] ? clamp7(note + this.key) : note;
    const key = channel * 128 + note;
    const list = this.sounding.get(key);
    if (list) list.push(sent);
    else this.sounding.set(key, [sent]);
    this.out([NOTE_ON | channel, sent, velocity]);
    this.level[channel] = Math.max(this.level[channel], velocity / 127);
  }

  /** A note that never went out (a muted channel) has no note-off either. */
  private noteOff(status: number, channel: number, note: number, velocity: number): void {
    const key = channel * 128 + note;
    const list = this.sounding.get(key);
    if (!list || list.length === 0) return;
    const sent = list.shift()!;
    if (list.length === 0) this.sounding.delete(key);
    this.out([status, sent, velocity]);
  }

  private scaledVolume(channel: number): number {
    return clamp7(this.songVolume[channel] * this.mix[channel].volume * this.masterFactor);
  }

  private sendVolumes(): void {
    for (let ch = 0; ch < CHANNEL_COUNT; ch++) this.out([CONTROL_CHANGE | ch, CC_VOLUME, this.scaledVolume(ch)]);
  }

  /** After any reset, ours or the song's: the volumes now and once more when the module has settled. */
  private afterReset(): void {
    this.resetAt = this.now();
    this.sendVolumes();
    this.resendVolumes.restart();
  }

  private forgetState(): void {
    this.state = emptyStates();
    this.dataTarget = freshTargets();
  }

  /**
   * A port opened without the right to system-exclusive messages refuses them; notes and
   * controllers still work, so the song goes on without resets and Master Volume.
   */
  private sysex(bytes: number[]): void {
    try {
      this.sink.send(bytes);
    } catch (e) {
      if (!this.sysexRefused) this.safeLog(`Messaggi di sistema esclusivi MIDI non inviati: ${errorMessage(e)}`);
      this.sysexRefused = true;
    }
  }

  private track(bytes: number[]): void {
    const status = bytes[0];
    if (status < 0x80 || status >= 0xf0) return;
    const ch = status & 0x0f;
    const s = this.state[ch];
    const d1 = bytes[1] ?? 0;
    const d2 = bytes[2] ?? 0;
    switch (status & 0xf0) {
      case PROGRAM_CHANGE:
        s.program = d1;
        return;
      case PITCH_BEND:
        s.pitchBend = d1 + d2 * 128;
        return;
      case CONTROL_CHANGE:
        break;
      default:
        return;
    }
    const target = this.dataTarget[ch];
    switch (d1) {
      case CC_BANK_MSB:
        s.bankMSB = d2;
        break;
      case CC_BANK_LSB:
        s.bankLSB = d2;
        break;
      case CC_MODULATION:
        s.modulation = d2;
        break;
      case CC_VOLUME:
        s.volume = d2;
        break;
      case CC_PAN:
        s.pan = d2;
        break;
      case CC_EXPRESSION:
        s.expression = d2;
        break;
      case CC_REVERB:
        s.reverb = d2;
        break;
      case CC_CHORUS:
        s.chorus = d2;
        break;
      case CC_RPN_MSB:
      case CC_RPN_LSB:
        if (d1 === CC_RPN_MSB) target.msb = d2;
        else target.lsb = d2;
        target.kind = target.msb === 127 && target.lsb === 127 ? 'none' : 'rpn';
        break;
      case CC_NRPN_MSB:
      case CC_NRPN_LSB:
        target.kind = 'nrpn';
        break;
      case CC_DATA_MSB:
        if (target.kind === 'rpn' && target.msb === 0 && target.lsb === 0) s.bendRange = d2;
        break;
      case CC_DATA_LSB:
        if (target.kind === 'rpn' && target.msb === 0 && target.lsb === 0) s.bendCents = d2;
        break;
      case CC_RESET_CONTROLLERS:
        s.expression = 127;
        s.modulation = 0;
        s.pitchBend = PITCH_BEND_CENTER;
        this.dataTarget[ch] = { kind: 'none', msb: 127, lsb: 127 };
        break;
      default:
        break;
    }
  }

  private isChannel(channel: number): boolean {
    return Number.isInteger(channel) && channel >= 0 && channel < CHANNEL_COUNT;
  }

  private safeLog(message: string): void {
    try {
      this.log(message);
    } catch {
      /* the panic's promise is never to raise, whatever the log does */
    }
  }
}
