/**
 * The picture self-test's ear: reads the playing engine's equaliser tap every few
 * milliseconds and notes the wall-clock moment each rise of the test sound left the
 * engine, from the audio context's own time of the sample.
 */
import { RiseFinder } from '../../../shared/probe/graphicsTiming';

const READ_MS = 5;
const WINDOW = 2048;

export interface RiseWatch {
  /** wall-clock ms of every rise seen so far */
  readonly rises: number[];
  stop(): void;
}

export function watchRises(tap: () => AnalyserNode | null, now: () => number = Date.now): RiseWatch {
  const rises: number[] = [];
  let source: AnalyserNode | null = null;
  let reader: AnalyserNode | null = null;
  let finder: RiseFinder | null = null;
  const buf = new Float32Array(WINDOW);
  const read = (): void => {
    const current = tap();
    if (current !== source) {
      if (source && reader) source.disconnect(reader);
      source = current;
      reader = null;
      finder = null;
      if (current) {
        reader = current.context.createAnalyser();
        reader.fftSize = WINDOW;
        current.connect(reader);
        finder = new RiseFinder(current.context.sampleRate);
      }
    }
    if (!reader || !finder) return;
    const context = reader.context;
    const rate = context.sampleRate;
    reader.getFloatTimeDomainData(buf);
    const at = context.currentTime;
    const wall = now();
    for (const frame of finder.feed(buf, Math.round(at * rate))) rises.push(wall - (at - frame / rate) * 1000);
  };
  const timer = setInterval(read, READ_MS);
  return {
    rises,
    stop() {
      clearInterval(timer);
      if (source && reader) source.disconnect(reader);
    },
  };
}
