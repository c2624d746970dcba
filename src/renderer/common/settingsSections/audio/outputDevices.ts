import { listOutputDevices, type OutputDevice } from '../../../../engine/devices/audioOutput';
import type { DeviceSource } from '../useDeviceList';

/** The page's audio outputs and the system's notice that they changed. */
export const PAGE_OUTPUT_DEVICES: DeviceSource<OutputDevice> = {
  list: () => listOutputDevices(),
  onChange(listener) {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.addEventListener) return () => undefined;
    devices.addEventListener('devicechange', listener);
    return () => devices.removeEventListener('devicechange', listener);
  },
};
