/**
 * Keeps the window's sound on the output device the operator chose: at each choice, and
 * at every change of the system's devices while the choice stays, the devices are listed
 * and the registry moves every audio context to the chosen one, or to the default while
 * it is missing. So an unplugged device falls back by itself and a device plugged back
 * in takes the sound again.
 */
import type { AudioOutput, OutputDevice } from '../../../engine/devices/audioOutput';
import { latestAnswer } from '../../../shared/latestAnswer';

export interface OutputDeviceDeps {
  registry: Pick<AudioOutput, 'setDevice'>;
  list(): Promise<OutputDevice[]>;
  /** the system's event that the set of media devices changed; gives the function that stops listening */
  onDevicesChange(listener: () => void): () => void;
}

/** Follows one choice until the returned function is called; a listing that ends later is dropped. */
export function followOutputDevice(deviceId: string, deps: OutputDeviceDeps, onDevices: (devices: OutputDevice[]) => void): () => void {
  let alive = true;
  const listings = latestAnswer();
  const apply = (): void => {
    const latest = listings.ask();
    deps.list().then(
      (devices) => {
        if (!alive || !latest()) return;
        onDevices(devices);
        void deps.registry.setDevice(deviceId, devices.map((d) => d.id));
      },
      () => undefined,
    );
  };
  const off = deps.onDevicesChange(apply);
  apply();
  return () => {
    alive = false;
    off();
  };
}
