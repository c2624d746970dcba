/**
 * Gives the time-stretch processor's input-time reports the meaning the PCM engine takes
 * its position from: the song time of the sound that leaves the node now.
 *
 * While it plays its buffer, the processor reports its read head, which runs ahead of
 * what it outputs by its input latency plus its output latency at the present rate
 * (about one block). Anchored on those reports, the position would leap a block ahead
 * after every jump and every start, and the hall would draw ahead of the sound. The fix
 * wraps the processor class when it registers and corrects the reports made from its
 * processing loop; the reports it makes when a change arrives already tell the time at
 * the change and are left alone (the engine ignores them anyway).
 */
import { loadWorkletOnce } from '../loadWorkletOnce';

/** Runs in the audio worklet's scope: it must not use anything from around it. */
function installStretchReportFix(): void {
  const scope = globalThis as unknown as {
    registerProcessor(name: string, ctor: unknown): void;
    currentTime: number;
    __stretchReportFix?: boolean;
  };
  const register = scope.registerProcessor;
  if (typeof register !== 'function' || scope.__stretchReportFix) return;
  scope.__stretchReportFix = true;

  interface Segment {
    active: boolean;
    output: number;
    rate: number;
  }
  interface StretchState {
    wasmReady: boolean;
    timeMap: Segment[];
    inputLatencySeconds: number;
    outputLatencySeconds: number;
    port: MessagePort;
  }
  type Processor = { process(inputs: Float32Array[][], outputs: Float32Array[][], params: unknown): boolean };
  type ProcessorClass = new (options: unknown) => Processor;

  function corrected(Base: ProcessorClass): ProcessorClass {
    return class extends Base {
      /** The rate of the segment being processed; null outside the processing loop. */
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

      override process(inputs: Float32Array[][], outputs: Float32Array[][], params: unknown): boolean {
        const self = this as unknown as StretchState;
        const map = self.timeMap;
        const live = (inputs[0]?.length ?? 0) > 0;
        if (!self.wasmReady || live || !map?.length) return super.process(inputs, outputs, params);
        // The segment the processor is about to play, found as it finds it.
        const outputTime = scope.currentTime + self.outputLatencySeconds;
        let segment = map[0];
        for (let i = 1; i < map.length && map[i].output <= outputTime; i++) segment = map[i];
        this.reportRate = segment.active ? segment.rate : null;
        try {
          return super.process(inputs, outputs, params);
        } finally {
          this.reportRate = null;
        }
      }
    };
  }

  scope.registerProcessor = (name: string, ctor: unknown) =>
    register.call(scope, name, name === 'signalsmith-stretch' ? corrected(ctor as ProcessorClass) : ctor);
}

/** Loads the fix into `context`; must come before the first stretch node of that context. */
export function loadStretchReportFix(context: BaseAudioContext): Promise<void> {
  return loadWorkletOnce(context, 'stretch-report-fix', (worklet) => {
    const url = URL.createObjectURL(new Blob([`(${installStretchReportFix.toString()})();`], { type: 'text/javascript' }));
    return worklet.addModule(url).finally(() => URL.revokeObjectURL(url));
  });
}
