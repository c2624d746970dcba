/** The time-stretch library ships no types; this is the part of its node the program calls. */
declare module 'signalsmith-stretch' {
  export interface SignalsmithStretchNode extends AudioWorkletNode {
    inputTime: number;
    schedule(change: Record<string, number | boolean>): Promise<unknown>;
    start(when?: number): Promise<unknown>;
    stop(when?: number): Promise<unknown>;
    /**
     * Both lengths are in milliseconds: a buffer-mode block of 120 comes with an interval of 20.
     */
    configure(config: { blockMs?: number; intervalMs?: number; splitComputation?: boolean }): Promise<void>;
    latency(): Promise<number>;
    /**
     * One array per channel. A buffer listed in `transfer` is detached from the caller, and
     * listing it twice makes the transfer fail.
     */
    addBuffers(buffers: Float32Array[], transfer?: Transferable[]): Promise<number>;
    dropBuffers(toSeconds?: number): Promise<{ start: number; end: number }>;
    /**
     * The period is in seconds, unlike the lengths given to `configure`.
     */
    setUpdateInterval(seconds: number, callback?: (inputTime: number) => void): Promise<void>;
  }
  export default function SignalsmithStretch(
    context: BaseAudioContext,
    options?: AudioWorkletNodeOptions,
  ): Promise<SignalsmithStretchNode>;
}
