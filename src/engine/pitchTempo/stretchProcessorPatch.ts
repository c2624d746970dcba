/**
 * Changes to the time-stretch processor, run in the audio worklet scope before the library
 * registers its processor.
 *
 * The key. The processor's own pitch shift moves each partial by its estimate of the
 * partial's frequency, and that estimate is a few hertz off on low voices: a key change came
 * out up to 10 cents off tune at a 110 Hz fundamental. The patch makes the key change a
 * resampling instead, exact by construction: the sound is read faster or slower by the pitch
 * ratio (band-limited, ./bandLimitedReader), and the processor only stretches time, by that
 * same ratio, so that the tempo stays; it is never asked for a pitch shift of its own.
 * - live input (the media-element engine): each quantum's input is resampled as it arrives
 *   and the processor is given as many samples as came out for one quantum of output;
 * - buffer mode (the PCM engine): the read window is resampled around the read position,
 *   and the processor plays it at the tempo divided by the ratio. Its position, its time
 *   reports and its schedule stay on the song's own time axis.
 *
 * Buffer mode's chunk boundaries. The processor reads, for every render quantum, a window
 * of its appended buffers; when that window crosses from one appended buffer into the next
 * it loses its place and throws, and the processor falls silent for good. The PCM engine
 * appends its audio in short chunks, so every chunk boundary would stop the song. The
 * patch hands the processor, for the span of one quantum, a single buffer that holds
 * exactly that window, assembled correctly from the appended ones; the processor's own
 * reading then never crosses a boundary.
 *
 * Buffer mode's seeks. The processor is sought to its read window before every quantum, but
 * it reads that window only in the quanta where it starts a block (one in about eight at the
 * default block), and each seek writes over all that a seek before it left. The patch follows
 * the processor's block clock (./stretchBlockClock) and, in the other quanta, hands it no
 * window and holds its seek back: the next quantum's seek makes it needless. Where the next
 * call is not one of those (a standstill, live input, a message that changes the buffers or
 * the schedule), the seek held back is made first, with the window of its own quantum; the
 * processor then reads what it read before, and the output is the same to the sample.
 *
 * This function is turned into the source of a worklet module, with the reader's and the
 * clock's factories as its arguments: it must not use anything from outside its own body.
 */
import { KEY_MAX } from '../../shared/playlist/playback';
import { bandLimitedReader, type BandLimitedReader } from './bandLimitedReader';
import { stretchBlockClock, type BlockClock } from './stretchBlockClock';

/** The pitch ratio of the highest key: live input is delayed at every key as much as at this one. */
export const LIVE_PAD_RATIO = Math.pow(2, KEY_MAX / 12);

/**
 * `padRatio`: the widest pitch ratio the program asks for; live input is delayed at every key
 * as much as at that one. Without `makeClock` every quantum in buffer mode has its seek.
 */
export function stretchProcessorPatch(
  makeReader: () => BandLimitedReader,
  padRatio: number,
  makeClock?: (energy: (from: number, to: number) => number) => BlockClock,
): void {
  /* eslint-disable @typescript-eslint/no-explicit-any */
  const scope = globalThis as any;
  const register = scope.registerProcessor;
  if (typeof register !== 'function' || scope.__stretchWindowPatch) return;
  scope.__stretchWindowPatch = true;
  const reader = makeReader();
  // Compiled now, at the module's loading, rather than in the quantum of the first key change,
  // which reads a whole window at once.
  const warm = new Float32Array(256);
  const warmOut = [new Float32Array(1), new Float32Array(1)];
  for (let i = 0; i < 20000; i++) reader.atEach([warm, warm], 100 + (i % 50) * 0.37, i % 2 ? 1.5 : 0.7, warmOut, 0);
  /** the pitch ratios the live path reads at (an octave each way) */
  const MIN_RATIO = 0.5;
  const MAX_RATIO = 2;
  /** samples that the live path's reading stays behind its newest input: the reach at the widest ratio */
  const LIVE_LAG = reader.reach(MAX_RATIO);
  const HISTORY = 2048;

  let zeros = new Float32Array(128);
  const silence = (length: number): Float32Array => (zeros.length === length ? zeros : (zeros = new Float32Array(length)));

  const ratioOf = (semitones: unknown): number => {
    const r = Math.pow(2, (typeof semitones === 'number' ? semitones : 0) / 12);
    return Number.isFinite(r) && r > 0 ? r : 1;
  };
  const wasmMemory = (wasm: any): ArrayBuffer => (wasm.exports ? wasm.exports.memory.buffer : wasm.HEAP8.buffer);

  /** The live path's input history per channel, and where in it the next resampled sample is read. */
  function liveState(p: any, channels: number, quantum: number, ratio: number) {
    const inputLatency = Math.max(0, Math.round(p.inputLatencySeconds * scope.sampleRate));
    let s = p.__live;
    if (!s || s.history.length !== channels || s.inputLatency !== inputLatency) {
      // How far the reading may stay behind: the lag, the padding at the lowest key, and room for a quantum.
      const length = Math.max(HISTORY, 2 * LIVE_LAG + Math.ceil(inputLatency * (padRatio - MIN_RATIO)) + 4 * quantum + 64);
      s = { history: [] as Float32Array[], fill: 0, pos: 0, base: 0, lastFrame: -Infinity, positions: new Float64Array(1024) };
      for (let c = 0; c < channels; c++) s.history.push(new Float32Array(length));
      s.inputLatency = inputLatency;
      s.fed = new Float64Array(inputLatency + 2048);
      s.fedCount = 0;
      p.__live = s;
    }
    if (scope.currentFrame !== s.lastFrame + quantum) restartLive(s, ratio);
    s.lastFrame = scope.currentFrame;
    return s;
  }

  /**
   * Starts the history again from silence, with the reading as far behind as the key's padding
   * asks and the processor's input taken as filled at this key.
   */
  function restartLive(s: any, ratio: number): void {
    const padding = Math.max(0, Math.round(s.inputLatency * (padRatio - ratio)));
    for (const h of s.history) h.fill(0);
    s.fill = Math.min(2 * LIVE_LAG + 1 + padding, s.history[0].length - 256);
    s.pos = LIVE_LAG;
    for (let k = 1; k <= s.fed.length; k++) s.fed[(s.fedCount - k + s.fed.length * 4) % s.fed.length] = s.base + s.pos - k * ratio;
  }

  /**
   * The processor's live branch, with the input resampled by the key's ratio and the time stretched back.
   *
   * The delay is the same at every key. The processor holds a fixed number of its input samples
   * (its input latency), and these cover ratio times as much of the song as they are read faster:
   * on their own a higher key would delay more. The reading therefore stays behind the newest
   * input by the difference to the widest ratio the program asks for. Each quantum the processor
   * is given as many samples as bring the sample at its input latency to the song time that is
   * due, which keeps the delay constant through a change of key too: as the samples read at the
   * old ratio leave, the processor's own stretch absorbs the change, with no jump in the sound
   * and no change of pitch.
   */
  function processLive(p: any, inputs: Float32Array[], outputs: Float32Array[]): boolean {
    const map = p.timeMap;
    const outputTime = scope.currentTime + p.outputLatencySeconds;
    while (map.length > 1 && map[1].output <= outputTime) map.shift();
    const segment = map[0];
    const ratio = Math.min(MAX_RATIO, Math.max(MIN_RATIO, ratioOf(segment.semitones)));
    const wasm = p.wasmModule;
    wasm._setTransposeSemitones(0, segment.tonalityHz / scope.sampleRate);
    wasm._setFormantSemitones(segment.formantSemitones, segment.formantCompensation);
    wasm._setFormantBase(segment.formantBaseHz / scope.sampleRate);
    const quantum = outputs[0].length;
    const s = liveState(p, outputs.length, quantum, ratio);
    if (s.fill + quantum > s.history[0].length) restartLive(s, ratio);
    for (let c = 0; c < outputs.length; c++) {
      const h = s.history[c];
      if (segment.active) h.set(inputs[c % inputs.length].subarray(0, quantum), s.fill);
      else h.fill(0, s.fill, s.fill + quantum);
    }
    s.fill += quantum;
    if (ratio === 1) s.pos = Math.round(s.pos);
    // Where the sample at the processor's input latency should be on the song's axis.
    const due = s.base + s.fill - 1 - LIVE_LAG - s.inputLatency * padRatio;
    const fed = s.fed;
    const ring = fed.length;
    let count = 0;
    const limit = Math.min(s.positions.length, p.bufferLength);
    while (s.pos <= s.fill - 1 - LIVE_LAG && count < limit) {
      // the sample that would sit at the input latency with one more sample given
      const i = s.fedCount + count - s.inputLatency;
      const at = i < s.fedCount ? fed[((i % ring) + ring) % ring] : s.base + (i - s.fedCount < count ? s.positions[i - s.fedCount] : s.pos);
      if (at > due) break;
      s.positions[count++] = s.pos;
      s.pos += ratio;
    }
    for (let i = 0; i < count; i++) fed[(s.fedCount + i) % ring] = s.base + s.positions[i];
    s.fedCount += count;
    let memory = wasmMemory(wasm);
    const into: Float32Array[] = [];
    for (let c = 0; c < outputs.length; c++) into.push(new Float32Array(memory, p.buffersIn[c], count));
    if (ratio === 1) {
      for (let c = 0; c < outputs.length; c++) for (let i = 0; i < count; i++) into[c][i] = s.history[c][s.positions[i]];
    } else {
      for (let i = 0; i < count; i++) reader.atEach(s.history, s.positions[i], ratio, into, i);
    }
    wasm._process(count, quantum);
    memory = wasmMemory(wasm);
    for (let c = 0; c < outputs.length; c++) outputs[c].set(new Float32Array(memory, p.buffersOut[c], quantum));
    // Keep only what the next readings can reach.
    const drop = Math.floor(s.pos) - LIVE_LAG - 1;
    if (drop > 0) {
      for (const h of s.history) h.copyWithin(0, drop, s.fill);
      s.fill -= drop;
      s.pos -= drop;
      s.base += drop;
    }
    return true;
  }

  /** Copies the appended buffers' samples [from, to) of each channel into `into` (zeros where there are none). */
  function gather(list: Float32Array[][], listStart: number, from: number, to: number, into: Float32Array[]): void {
    for (const x of into) x.fill(0, 0, to - from);
    let at = listStart;
    for (let b = 0; b < list.length && at < to; b++) {
      const buffer = list[b];
      const bufferEnd = at + buffer[0].length;
      if (bufferEnd > from) {
        const a = Math.max(from, at);
        const e = Math.min(to, bufferEnd);
        for (let c = 0; c < into.length; c++) into[c].set(buffer[c % buffer.length].subarray(a - at, e - at), a - from);
      }
      at = bufferEnd;
    }
  }

  /** The window [start, start + length) of the buffers joined into one, for the processor to read. */
  function joinedWindow(p: any, list: Float32Array[][], start: number, length: number): Float32Array[] {
    const channels = list[0].length;
    let window = p.__window as Float32Array[] | undefined;
    if (!window || window.length !== channels || window[0].length !== length) {
      window = [];
      for (let c = 0; c < channels; c++) window.push(new Float32Array(length));
      p.__window = window;
    }
    gather(list, p.audioBuffersStart, start, start + length, window);
    return window;
  }

  /**
   * Samples [start, start + length) of the buffers read at `ratio` samples per step (sample m at
   * the buffers' sample m · ratio). Consecutive windows overlap almost whole, so what was read
   * is kept and only the new end is read; a sample that reached past the appended audio is read
   * again next time, when more may have come.
   */
  function resampledWindow(p: any, list: Float32Array[][], start: number, length: number, ratio: number, channels: number): Float32Array[] {
    const capacity = 2 * length + 4096;
    let s = p.__resampled;
    if (!s || s.kept.length !== channels || s.kept[0].length < capacity) {
      s = { kept: [] as Float32Array[], from: 0, count: 0, ratio: 0, list: null, scratch: [] as Float32Array[] };
      for (let c = 0; c < channels; c++) s.kept.push(new Float32Array(capacity));
      p.__resampled = s;
    }
    if (s.ratio !== ratio || s.list !== list || start < s.from || start > s.from + s.count) {
      s.ratio = ratio;
      s.list = list;
      s.from = start;
      s.count = 0;
    }
    if (start + length - s.from > s.kept[0].length) {
      const shift = start - s.from;
      for (const k of s.kept) k.copyWithin(0, shift, s.count);
      s.from = start;
      s.count -= shift;
    }
    const first = s.from + s.count;
    const end = start + length;
    if (first < end) {
      const listStart = p.audioBuffersStart;
      let listEnd = listStart;
      for (const b of list) listEnd += b[0].length;
      const reach = reader.reach(ratio);
      const xFrom = Math.floor(first * ratio) - reach;
      const xTo = Math.ceil((end - 1) * ratio) + reach + 1;
      if (s.scratch.length !== channels || s.scratch[0].length < xTo - xFrom) {
        s.scratch = [];
        for (let c = 0; c < channels; c++) s.scratch.push(new Float32Array(Math.ceil((xTo - xFrom) * 1.25)));
      }
      gather(list, listStart, xFrom, xTo, s.scratch);
      let contiguous = true;
      for (let m = first; m < end; m++) {
        const at = m * ratio;
        const outside = Math.floor(at) + reach < listStart || Math.ceil(at) - reach >= listEnd;
        if (outside) for (let c = 0; c < channels; c++) s.kept[c][m - s.from] = 0;
        else reader.atEach(s.scratch, at - xFrom, ratio, s.kept, m - s.from);
        contiguous = contiguous && Math.ceil(at) + reach < listEnd;
        if (contiguous) s.count++;
      }
    }
    const offset = start - s.from;
    return s.kept.map((k: Float32Array) => k.subarray(offset, offset + length));
  }

  /**
   * Follows the processor's block clock through every call of its module that moves it; done at
   * the processor's first configuration, before it has processed anything.
   */
  function followBlocks(p: any): void {
    if (!makeClock || p.__blocks) return;
    const wasm = p.wasmModule;
    const clock = makeClock((from, to) => {
      const memory = wasmMemory(wasm);
      let sum = 0;
      for (let c = 0; c < p.channels; c++) {
        const x = new Float32Array(memory, p.buffersIn[c], to);
        for (let i = from; i < to; i++) sum += x[i] * x[i];
      }
      return sum;
    });
    type Call = (a?: unknown, b?: unknown, c?: unknown, d?: unknown) => unknown;
    const hook = (name: string, around: (call: Call, a?: any, b?: any, c?: any, d?: any) => unknown): void => {
      let inner: Call = wasm[name];
      // The module binds each of its functions at its first call, over whatever stands in its
      // place: the hook goes back in front of it.
      const call: Call = (a, b, c, d) => {
        const result = inner(a, b, c, d);
        if (wasm[name] !== hooked) {
          inner = wasm[name];
          wasm[name] = hooked;
        }
        return result;
      };
      const hooked: Call = (a, b, c, d) => around(call, a, b, c, d);
      wasm[name] = hooked;
    };
    hook('_seek', (call, inputSamples, rate) => {
      if (p.__idleSeek) return;
      clock.seek(inputSamples);
      return call(inputSamples, rate);
    });
    hook('_process', (call, inputSamples, outputSamples) => {
      clock.process(inputSamples, outputSamples);
      return call(inputSamples, outputSamples);
    });
    hook('_reset', (call) => {
      call();
      clock.reset();
    });
    for (const name of ['_configure', '_presetDefault', '_presetCheaper']) {
      hook(name, (call, a, b, c, d) => {
        call(a, b, c, d);
        clock.configured(wasm._intervalSamples(), wasm._blockSamples());
      });
    }
    p.__blocks = clock;
    p.__heldSeek = { held: false, ratio: 1, from: 0, length: 0, rate: 1, channels: 0 };
  }

  /** Makes the seek held back in the last quantum, if there is one, as that quantum would have. */
  function makeHeldSeek(p: any): void {
    const held = p.__heldSeek;
    if (!held || !held.held) return;
    held.held = false;
    const list = p.audioBuffers as Float32Array[][];
    const memory = wasmMemory(p.wasmModule);
    const into: Float32Array[] = [];
    for (let c = 0; c < p.channels; c++) into.push(new Float32Array(memory, p.buffersIn[c], held.length));
    if (held.ratio !== 1) {
      // what that quantum read is still kept
      const window = resampledWindow(p, list, held.from, held.length, held.ratio, held.channels);
      for (let c = 0; c < into.length; c++) into[c].set(window[c % window.length]);
    } else if (list.length) {
      const window = joinedWindow(p, list, held.from, held.length);
      for (let c = 0; c < into.length; c++) into[c].set(window[c % window.length]);
    } else {
      for (const x of into) x.fill(0);
    }
    p.wasmModule._seek(held.length, held.rate);
  }

  /** Buffer mode: the window handed over joined, and resampled when the key is not the song's own. */
  function processBuffer(p: any, process: any, inputList: Float32Array[][], outputList: Float32Array[][], parameters: unknown): boolean {
    const list = p.audioBuffers as Float32Array[][] | undefined;
    // The segment the processor is about to play, found as it finds it.
    const map = p.timeMap;
    const outputTime = scope.currentTime + p.outputLatencySeconds;
    let segment = map[0];
    for (let i = 1; i < map.length && map[i].output <= outputTime; i++) segment = map[i];
    if (!list || !segment.active || segment.loopEnd - segment.loopStart > 0) {
      makeHeldSeek(p);
      return process.call(p, inputList, outputList, parameters);
    }
    const ratio = ratioOf(segment.semitones);
    // No block starts in this quantum: the processor is given no window and its seek is held back.
    const idle = p.__blocks !== undefined && p.__blocks.seekIsIdle(outputList[0][0].length);
    // Otherwise this quantum's own seek makes the one held back needless.
    if (p.__heldSeek) p.__heldSeek.held = false;
    if (ratio === 1 && list.length < 2 && !idle) return process.call(p, inputList, outputList, parameters);
    const length = p.bufferLength;
    const saved = { semitones: segment.semitones, rate: segment.rate, input: segment.input, buffers: list, start: p.audioBuffersStart };
    let window: Float32Array[] | null = null;
    let end: number;
    let from: number;
    if (ratio === 1) {
      // The processor's own arithmetic for the end of its read window.
      const inputTime = segment.input + (outputTime - segment.output) * segment.rate + p.inputLatencySeconds;
      end = Math.round(inputTime * scope.sampleRate);
      from = end - length;
      if (!idle) window = joinedWindow(p, list, from, length);
    } else {
      // The song time due at the output, kept; the processor stretches the resampled sound at
      // the tempo over the ratio, with no pitch shift of its own.
      const due = segment.input + (outputTime - segment.output) * segment.rate;
      segment.semitones = 0;
      segment.rate = saved.rate / ratio;
      segment.input = due - (outputTime - segment.output) * segment.rate;
      const inputTime = segment.input + (outputTime - segment.output) * segment.rate + p.inputLatencySeconds;
      end = Math.round(inputTime * scope.sampleRate);
      from = Math.round((due / ratio + p.inputLatencySeconds) * scope.sampleRate) - length;
      // Read in every quantum all the same, a quantum's worth at a time, rather than a block's worth in one.
      const resampled = resampledWindow(p, list, from, length, ratio, outputList[0].length);
      if (!idle) window = resampled;
    }
    if (window) {
      p.audioBuffers = [window];
      p.audioBuffersStart = end - length;
    } else {
      const held = p.__heldSeek;
      held.held = true;
      held.ratio = ratio;
      held.from = from;
      held.length = length;
      held.rate = segment.rate;
      held.channels = outputList[0].length;
      p.audioBuffers = [];
      p.bufferLength = 0;
      p.__idleSeek = true;
    }
    try {
      return process.call(p, inputList, outputList, parameters);
    } finally {
      p.audioBuffers = saved.buffers;
      p.audioBuffersStart = saved.start;
      p.bufferLength = length;
      p.__idleSeek = false;
      segment.semitones = saved.semitones;
      segment.rate = saved.rate;
      segment.input = saved.input;
    }
  }

  /**
   * A message may change the buffers, the schedule or the processor's settings before the next
   * quantum: the seek held back is made before the message is handled.
   */
  function holdSeekOnMessages(p: any): void {
    const handle = p.port.onmessage;
    if (typeof handle !== 'function') return;
    p.__heldSeekOnMessages = true;
    p.port.onmessage = (event: unknown) => {
      makeHeldSeek(p);
      return handle.call(p.port, event);
    };
  }

  scope.registerProcessor = function (name: string, processor: any) {
    if (name === 'signalsmith-stretch' && processor && processor.prototype && typeof processor.prototype.process === 'function') {
      const configure = processor.prototype.configure;
      if (typeof configure === 'function') {
        processor.prototype.configure = function (this: any) {
          if (this.wasmModule) followBlocks(this);
          return configure.call(this);
        };
      }
      const process = processor.prototype.process;
      processor.prototype.process = function (this: any, inputList: Float32Array[][], outputList: Float32Array[][], parameters: unknown) {
        const outputs = outputList[0];
        if (this.__heldSeek && !this.__heldSeekOnMessages && this.port) holdSeekOnMessages(this);
        if (!this.wasmReady || !this.timeMap || !this.timeMap.length || !outputs || outputs.length !== this.channels) {
          if (this.wasmReady) makeHeldSeek(this);
          return process.call(this, inputList, outputList, parameters);
        }
        const inputs = inputList[0];
        if (inputs && inputs.length > 0) {
          makeHeldSeek(this);
          this.__liveInputFrame = scope.currentFrame;
          return processLive(this, inputs, outputs);
        }
        // Live input that has just stopped (a source that ended): the sound still on its way
        // through plays out on silence, rather than being cut where it is.
        if (this.__live && scope.currentFrame - this.__liveInputFrame < scope.sampleRate && !(this.audioBuffers && this.audioBuffers.length)) {
          makeHeldSeek(this);
          return processLive(this, [silence(outputs[0].length)], outputs);
        }
        return processBuffer(this, process, inputList, outputList, parameters);
      };
    }
    return register.call(scope, name, processor);
  };
}

let moduleUrl: string | null = null;

/** The patch as a worklet module of our own origin, made once per page. */
export function stretchPatchModuleUrl(): string {
  moduleUrl ??= URL.createObjectURL(
    new Blob([`(${stretchProcessorPatch.toString()})(${bandLimitedReader.toString()}, ${LIVE_PAD_RATIO}, ${stretchBlockClock.toString()});`], {
      type: 'text/javascript',
    }),
  );
  return moduleUrl;
}
