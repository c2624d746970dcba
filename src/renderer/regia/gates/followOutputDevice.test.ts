/*
 * Runs followOutputDevice on a real AudioOutput registry, with a fake audio context and a fake set
 * of system devices. Changing the set calls the listeners, which ask for a new listing, and its
 * answer makes the registry move the context. The tests compare the registry's status with the
 * context's sink, and call flush between steps because both the listing and the move are
 * asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../../test/support/manualClock';
import { AudioOutput, type OutputContext, type OutputDevice } from '../../../engine/devices/audioOutput';
import { followOutputDevice } from './followOutputDevice';

class FakeContext implements OutputContext {
  state = 'running';
  sinkId: string = '';
  async setSinkId(id: string): Promise<void> {
    this.sinkId = id;
  }
  async resume(): Promise<void> {}
}

const usb: OutputDevice = { id: 'usb', label: 'Scheda USB' };
const built: OutputDevice = { id: 'int', label: 'Casse' };

/**
 * Its list method reads hold through this, so it has to be called on the object, while
 * onDevicesChange can be passed around bare.
 */
function system() {
  let present = [built, usb];
  const waiting: (() => void)[] = [];
  const changes = new Set<() => void>();
  return {
    hold: false,
    set present(list: OutputDevice[]) {
      present = list;
      // The new set is stored first, because a listener asks for a listing at once.
      for (const l of changes) l();
    },
    // Empties the queue before answering, so no held listing is answered twice.
    release: () => waiting.splice(0).forEach((go) => go()),
    list(this: { hold: boolean }) {
      // Copied at the moment of asking: a held answer tells what was there then, not at its
      // release.
      const answer = [...present];
      if (!this.hold) return Promise.resolve(answer);
      return new Promise<OutputDevice[]>((resolve) => waiting.push(() => resolve(answer)));
    },
    onDevicesChange(listener: () => void) {
      changes.add(listener);
      return () => void changes.delete(listener);
    },
  };
}

describe('following the chosen output device', () => {
  it('falls back to the default while the device is unplugged and returns to it when it comes back', async () => {
    const registry = new AudioOutput();
    const context = new FakeContext();
    registry.attach(context);
    const sys = system();
    const seen: OutputDevice[][] = [];
    const stop = followOutputDevice('usb', { registry, list: () => sys.list(), onDevicesChange: sys.onDevicesChange }, (d) => seen.push(d));
    await flush();
    expect([registry.status(), context.sinkId]).toEqual([{ wanted: 'usb', active: 'usb', missing: false }, 'usb']);

    sys.present = [built];
    await flush();
    expect([registry.status(), context.sinkId]).toEqual([{ wanted: 'usb', active: '', missing: true }, '']);

    sys.present = [built, usb];
    await flush();
    expect([registry.status(), context.sinkId]).toEqual([{ wanted: 'usb', active: 'usb', missing: false }, 'usb']);
    // One listing at the start and one for each of the two changes.
    expect(seen.map((d) => d.length)).toEqual([2, 1, 2]);

    stop();
    sys.present = [built];
    await flush();
    // The chosen device is gone again, but after stop nobody tells the registry, so its last
    // status stands.
    expect(registry.status().missing).toBe(false);
  });

  it('drops a listing that ends after the choice changed', async () => {
    const registry = new AudioOutput();
    const sys = system();
    sys.hold = true;
    const deps = { registry, list: () => sys.list(), onDevicesChange: sys.onDevicesChange };
    const stopOld = followOutputDevice('usb', deps, () => undefined);
    // The first listing is still held here, so stopping cannot cancel it; its answer arrives at
    // release and has to be ignored.
    stopOld();
    followOutputDevice('', deps, () => undefined);
    sys.release();
    await flush();
    expect(registry.status()).toEqual({ wanted: '', active: '', missing: false });
  });
});
