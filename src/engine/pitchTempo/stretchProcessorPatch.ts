/**
 * A fix for the time-stretch processor's buffer mode, run in the audio worklet
 * scope before the library registers its processor.
 *
 * The processor reads, for every render quantum, a window of its appended
 * buffers; when that window crosses from one appended buffer into the next it
 * loses its place and throws, and the processor falls silent for good. The PCM
 * engine appends its audio in short chunks, so every chunk boundary would stop
 * the song. The patch hands the processor, for the span of one quantum, a
 * single buffer that holds exactly that window, assembled correctly from the
 * appended ones; the processor's own reading then never crosses a boundary.
 *
 * This function is turned into the source of a worklet module: it must not use
 * anything from outside its own body.
 */
export function stretchProcessorPatch(): void {
  /* eslint-disable @typescript-eslint/no-explicit-any */
  const scope = globalThis as any;
  const register = scope.registerProcessor;
  if (typeof register !== 'function' || scope.__stretchWindowPatch) return;
  scope.__stretchWindowPatch = true;
  scope.registerProcessor = function (name: string, processor: any) {
    if (name === 'signalsmith-stretch' && processor && processor.prototype && typeof processor.prototype.process === 'function') {
      const process = processor.prototype.process;
      processor.prototype.process = function (this: any, inputList: Float32Array[][], outputList: Float32Array[][], parameters: unknown) {
        const list = this.audioBuffers;
        const live = inputList[0] && inputList[0].length > 0;
        if (!this.wasmReady || live || !list || list.length < 2 || !this.timeMap || !this.timeMap.length) {
          return process.call(this, inputList, outputList, parameters);
        }
        // The window the processor is about to read, worked out as it does.
        const map = this.timeMap;
        const outputTime = scope.currentTime + this.outputLatencySeconds;
        let segment = map[0];
        for (let i = 1; i < map.length && map[i].output <= outputTime; i++) segment = map[i];
        if (!segment.active || segment.loopEnd - segment.loopStart > 0) return process.call(this, inputList, outputList, parameters);
        let inputTime = segment.input + (outputTime - segment.output) * segment.rate;
        inputTime += this.inputLatencySeconds;
        const end = Math.round(inputTime * scope.sampleRate);
        const length = this.bufferLength;
        const start = end - length;
        const channels = list[0].length;
        let window = this.__window as Float32Array[] | undefined;
        if (!window || window.length !== channels || window[0].length !== length) {
          window = [];
          for (let c = 0; c < channels; c++) window.push(new Float32Array(length));
          this.__window = window;
        }
        for (let c = 0; c < channels; c++) window[c].fill(0);
        let at = this.audioBuffersStart;
        for (let b = 0; b < list.length && at < end; b++) {
          const buffer = list[b];
          const bufferEnd = at + buffer[0].length;
          if (bufferEnd > start) {
            const from = Math.max(start, at);
            const to = Math.min(end, bufferEnd);
            for (let c = 0; c < channels; c++) window[c].set(buffer[c % buffer.length].subarray(from - at, to - at), from - start);
          }
          at = bufferEnd;
        }
        const savedStart = this.audioBuffersStart;
        this.audioBuffers = [window];
        this.audioBuffersStart = start;
        try {
          return process.call(this, inputList, outputList, parameters);
        } finally {
          this.audioBuffers = list;
          this.audioBuffersStart = savedStart;
        }
      };
    }
    return register.call(scope, name, processor);
  };
}

let moduleUrl: string | null = null;

/** The patch as a worklet module of our own origin, made once per page. */
export function stretchPatchModuleUrl(): string {
  moduleUrl ??= URL.createObjectURL(new Blob([`(${stretchProcessorPatch.toString()})();`], { type: 'text/javascript' }));
  return moduleUrl;
}
