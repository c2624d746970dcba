/**
 * A correction of the time-stretch processor's buffer mode, loaded into an audio context
 * before the processor itself.
 *
 * The processor fills its analysis window from the appended pieces with a loop that
 * advances its place in the pieces by the samples it copied instead of by the piece's
 * length, and never advances its read position: unless the window starts exactly at the
 * start of the only piece, it reads on into the next piece and copies wrong samples or
 * throws ("offset is out of bounds"), and a processor that throws never processes again.
 * The PCM engine keeps dozens of pieces in the node. The correction wraps the processor
 * class when it registers and shows the loop, for each block, a single piece: the one
 * that holds the window, or, where the window crosses from one piece to the next, a
 * scratch copy of exactly the window. The node's own pieces are put back afterwards, so
 * appending and dropping work on them as before.
 *
 * It also gives the input-time reports of the processing loop the meaning the engine
 * needs: the song time of the sound leaving the node now. The processor reports its read
 * head, which runs ahead of that by its input latency plus its output latency (at the
 * rate); the reports it makes when a change arrives are left alone.
 */

/** Runs in the audio worklet's scope; it must not use anything from around it. */
function installStretchBufferFix(): void {
  const scope = globalThis as unknown as {
    registerProcessor(name: string, ctor: unknown): void;
    currentTime: number;
    sampleRate: number;
    __stretchBufferFix?: boolean;
  };
  if (scope.__stretchBufferFix) return;
  scope.__stretchBufferFix = true;
  const register = scope.registerProcessor;

  interface Segment {
    active: boolean;
    input: number;
    output: number;
    rate: number;
    loopStart: number;
    loopEnd: number;
  }
  interface StretchState {
    wasmReady: boolean;
    timeMap: Segment[];
    audioBuffers: Float32Array[][];
    audioBuffersStart: number;
    bufferLength: number;
    inputLatencySeconds: number;
    outputLatencySeconds: number;
    port: MessagePort;
  }
  type Processor = { process(inputs: Float32Array[][], outputs: Float32Array[][], params: unknown): boolean };
  type ProcessorClass = new (options: unknown) => Processor;

  function fixed(Base: ProcessorClass): ProcessorClass {
    return class extends Base {
      private scratch: Float32Array[] = [];
      private reportRate: number | null = null;

      constructor(options: unknown) {
        super(options);
        const self = this as unknown as StretchState;
        const port = self.port;
        const post = port.postMessage.bind(port) as (message: unknown, transfer?: Transferable[]) => void;
        port.postMessage = ((message: unknown, transfer?: Transferable[]) => {
          if (this.reportRate !== null && Array.isArray(message) && message[0] === 'time' && typeof message[1] === 'number') {
            message = ['time', message[1] - self.inputLatencySeconds - self.outputLatencySeconds * this.reportRate];
          }
          post(message, transfer);
        }) as MessagePort['postMessage'];
      }

      /** The samples `start`..`end` (absolute frames) of the pieces from `i` (which starts at `at`), zeros where there are none. */
      private seam(pieces: Float32Array[][], i: number, at: number, start: number, end: number): Float32Array[] {
        const channels = pieces[i].length;
        const length = end - start;
        if (this.scratch.length !== channels || this.scratch[0].length !== length) {
          this.scratch = Array.from({ length: channels }, () => new Float32Array(length));
        }
        for (const s of this.scratch) s.fill(0);
        for (let j = i, pos = at; j < pieces.length && pos < end; pos += pieces[j++][0].length) {
          const piece = pieces[j];
          const from = Math.max(start, pos);
          const to = Math.min(end, pos + piece[0].length);
          if (to <= from) continue;
          for (let c = 0; c < channels; c++) this.scratch[c].set(piece[c % piece.length].subarray(from - pos, to - pos), from - start);
        }
        return this.scratch;
      }

      override process(inputs: Float32Array[][], outputs: Float32Array[][], params: unknown): boolean {
        const self = this as unknown as StretchState;
        if (!self.wasmReady || !outputs[0]?.length || (inputs[0]?.length ?? 0) > 0) return super.process(inputs, outputs, params);
        const map = self.timeMap;
        const outputTime = scope.currentTime + self.outputLatencySeconds;
        while (map.length > 1 && map[1].output <= outputTime) map.shift();
        const seg = map[0];
        if (!seg.active || seg.loopEnd - seg.loopStart > 0) return super.process(inputs, outputs, params);

        const end = Math.round((seg.input + (outputTime - seg.output) * seg.rate + self.inputLatencySeconds) * scope.sampleRate);
        const length = self.bufferLength;
        const start = end - length;
        const pieces = self.audioBuffers;
        const first = self.audioBuffersStart;
        let at = first;
        let i = 0;
        while (i < pieces.length && at + pieces[i][0].length <= start) at += pieces[i++][0].length;
        const swap = i < pieces.length;
        if (swap) {
          if (at + pieces[i][0].length >= end || i + 1 === pieces.length) {
            self.audioBuffers = [pieces[i]];
            self.audioBuffersStart = at;
          } else {
            self.audioBuffers = [this.seam(pieces, i, at, start, end)];
            self.audioBuffersStart = start;
          }
        }
        this.reportRate = seg.rate;
        try {
          return super.process(inputs, outputs, params);
        } finally {
          this.reportRate = null;
          if (swap) {
            self.audioBuffers = pieces;
            self.audioBuffersStart = first;
          }
        }
      }
    };
  }

  scope.registerProcessor = (name: string, ctor: unknown) =>
    register.call(scope, name, name === 'signalsmith-stretch' ? fixed(ctor as ProcessorClass) : ctor);
}

const loaded = new WeakMap<BaseAudioContext, Promise<void>>();

/** Loads the correction into `context`; must come before the first stretch node of that context. */
export function loadStretchBufferFix(context: BaseAudioContext): Promise<void> {
  let pending = loaded.get(context);
  if (!pending) {
    const url = URL.createObjectURL(new Blob([`(${installStretchBufferFix.toString()})();`], { type: 'text/javascript' }));
    pending = context.audioWorklet.addModule(url).finally(() => URL.revokeObjectURL(url));
    loaded.set(context, pending);
  }
  return pending;
}
