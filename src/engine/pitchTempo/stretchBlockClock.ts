/**
 * The time-stretch processor's block clock, followed from outside: when its next block starts,
 * as far as the calls it is given tell.
 *
 * The processor starts a new block (it reads its input, analyses it and synthesises the next
 * stretch of output) once every analysis interval of output samples. In buffer mode it is sought
 * to its read window before every render quantum, and each seek writes over all the input that a
 * block reads; a seek in a quantum where no block starts is written over before anything reads it.
 * The clock tells those quanta, so that the patch leaves their window and seek out.
 *
 * What a seek does besides: it ends a run of silent input when its window has sound. The
 * processor counts the silent input it is given, and after two blocks of it stands still
 * (the block count starting again when the sound comes back). The clock follows that count
 * too; where it cannot tell for sure what the processor decided (input whose energy lies at the
 * processor's own floor), it waits for a seek with sound to know the count again, or gives up
 * on the blocks until the processor is reset; meanwhile every quantum has its seek as before.
 *
 * This function is turned into worklet source beside the stretch processor's patch: it must
 * not use anything from outside its own body.
 */
export interface BlockClock {
  /** the processor was configured: its analysis interval and block, in samples */
  configured(intervalSamples: number, blockSamples: number): void;
  /** the processor was reset */
  reset(): void;
  /** a seek to the `inputSamples` just written to the processor's input */
  seek(inputSamples: number): void;
  /** a call that processes `inputSamples` of the processor's input into `outputSamples` */
  process(inputSamples: number, outputSamples: number): void;
  /**
   * Whether a seek now, followed by a call that processes no input into `outputSamples`,
   * changes nothing that the processor reads later: the call starts no block, and the seek
   * would leave the processor's count of silent input as it is.
   */
  seekIsIdle(outputSamples: number): boolean;
}

/** `energy(from, to)`: the sum of the squares of the processor's input samples [from, to) over every channel. */
export function stretchBlockClock(energy: (from: number, to: number) => number): BlockClock {
  /** the processor's energy floor: input under it counts as silent */
  const FLOOR = 1e-15;
  /** the processor sums the squares in single precision: a sum this close to the floor is not told apart */
  const MARGIN = 0.01;
  let interval = 0;
  let block = 0;
  /**
   * Output samples since the last block started; null: unknown. The processor's count is
   * unsigned and set to −1 by a reset: its largest value, so that the next output sample
   * starts a block.
   */
  const RESTART = Number.POSITIVE_INFINITY;
  let since: number | null = RESTART;
  /** the silent input samples counted since the last sound; null: unknown */
  let silentRun: number | null = 0;
  /** whether the next standstill on silence starts the block count again; null: unknown */
  let armed: boolean | null = true;

  /** true: sound; false: silence; null: too near the floor to tell */
  const loud = (from: number, to: number): boolean | null => {
    const e = energy(from, to);
    return e >= FLOOR * (1 + MARGIN) ? true : e <= FLOOR * (1 - MARGIN) ? false : null;
  };
  const forget = (): void => {
    since = null;
    silentRun = null;
    armed = null;
  };

  return {
    configured(intervalSamples, blockSamples) {
      interval = intervalSamples;
      block = blockSamples;
      since = RESTART;
    },
    reset() {
      since = RESTART;
      silentRun = 0;
    },
    seek(inputSamples) {
      if (since === null || (silentRun === 0 && armed === true)) return;
      // The seek reads the last block and interval of what it is given.
      const heard = loud(Math.max(0, inputSamples - (block + interval)), inputSamples);
      if (heard === true) {
        silentRun = 0;
        armed = true;
      } else if (heard === null) {
        silentRun = null;
        armed = null;
      }
    },
    process(inputSamples, outputSamples) {
      if (since === null) return;
      const heard = inputSamples > 0 ? loud(0, inputSamples) : false;
      if (heard === true) {
        silentRun = 0;
        armed = true;
      } else {
        if (silentRun === null) return forget();
        if (silentRun >= 2 * block) {
          // standing still on silence: no block starts, and the first such call starts the count again
          if (heard === null || armed === null) return forget();
          if (armed) {
            since = RESTART;
            armed = false;
          }
          return;
        }
        // Sound or not, the call goes on to its blocks; what it left of the count is known only for silence.
        if (heard === null) {
          silentRun = null;
          armed = null;
        } else silentRun += inputSamples;
      }
      // A block starts at the first output sample whose count has reached the interval.
      if (since + outputSamples - 1 < interval) since += outputSamples;
      else since = interval > 0 ? ((outputSamples - Math.max(0, interval - since) - 1) % interval) + 1 : null;
    },
    seekIsIdle(outputSamples) {
      return since !== null && silentRun === 0 && armed === true && interval > 0 && since + outputSamples - 1 < interval;
    },
  };
}
