/*
 * Applies the chosen output device to the window's audio registry and gives a component the
 * registry's status with the devices last listed. One effect mirrors the status, the other follows
 * the chosen id; when the id changes, its clean-up ends the old follow before the new one starts.
 */
import { useEffect, useState } from 'react';
import { audioOutput, listOutputDevices, type AudioOutputStatus, type OutputDevice } from '../../../engine/devices/audioOutput';
import type { Settings } from '../../../shared/settings/settings';
import { followOutputDevice, type OutputDeviceDeps } from './followOutputDevice';

const PAGE_OUTPUT: OutputDeviceDeps = {
  registry: audioOutput,
  list: () => listOutputDevices(),
  onDevicesChange(listener) {
    const devices = globalThis.navigator?.mediaDevices;
    // Without media devices the list is still asked for once per choice, but changes go unheard.
    if (!devices?.addEventListener) return () => undefined;
    devices.addEventListener('devicechange', listener);
    return () => devices.removeEventListener('devicechange', listener);
  },
};

export interface AudioOutputView {
  status: AudioOutputStatus;
  /** empty until the first listing */
  devices: OutputDevice[];
}

/** The chosen output device applied to every engine of the window, with its status for the problem popup. */
export function useAudioOutput(settings: Pick<Settings, 'audioOutputId'>): AudioOutputView {
  const [status, setStatus] = useState<AudioOutputStatus>(() => audioOutput.status());
  const [devices, setDevices] = useState<OutputDevice[]>([]);
  useEffect(() => {
    // The status may have moved between the first render and this effect.
    setStatus(audioOutput.status());
    return audioOutput.onStatus(setStatus);
  }, []);
  const id = settings.audioOutputId;
  useEffect(() => followOutputDevice(id, PAGE_OUTPUT, setDevices), [id]);
  return { status, devices };
}
