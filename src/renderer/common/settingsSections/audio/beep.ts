/**
 * The test tone of the output settings: half a second of a soft C (523.25 Hz) on one
 * output device, in an audio context of its own that is closed whatever happens, so a
 * press never leaves a context (and the device it holds) behind.
 */

/** What the tone needs of an audio context; contexts that cannot choose a device lack `setSinkId`. */
export interface ToneContext {
  setSinkId?(id: string): Promise<void>;
  createOscillator(): { frequency: { value: number }; connect(node: unknown): unknown; start(): void; stop(): void };
  createGain(): { gain: { value: number }; connect(node: unknown): unknown };
  readonly destination: unknown;
  close(): Promise<void>;
}

export interface BeepDeps {
  makeContext(): ToneContext;
  wait(ms: number): Promise<void>;
}

export const TONE_HZ = 523.25;
export const TONE_GAIN = 0.15;
export const TONE_MS = 500;

const PAGE_DEPS: BeepDeps = {
  makeContext: () => new AudioContext() as unknown as ToneContext,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Plays the tone on `deviceId` ("" for the system default) and ends when it has ended.
 * When the context cannot be moved to the device no tone plays: a beep on some other
 * device would tell the operator the wrong thing. Nothing is shown either way.
 */
export async function beep(deviceId: string, deps: BeepDeps = PAGE_DEPS): Promise<void> {
  let context: ToneContext;
  try {
    context = deps.makeContext();
  } catch {
    return;
  }
  try {
    // A fresh context already plays on the default: only another device needs a move.
    if (deviceId !== '' && typeof context.setSinkId === 'function') await context.setSinkId(deviceId);
    const oscillator = context.createOscillator();
    oscillator.frequency.value = TONE_HZ;
    const gain = context.createGain();
    gain.gain.value = TONE_GAIN;
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start();
    await deps.wait(TONE_MS);
    oscillator.stop();
  } catch {
    // no tone; the context is closed below all the same
  } finally {
    await context.close().catch(() => undefined);
  }
}
