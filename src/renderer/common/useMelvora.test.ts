// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { INITIAL_MELVORA_STATUS, type MelvoraStatus } from '../../shared/gestionale/linkStatus';
import { useMelvoraStatus } from './useMelvora';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function fakeBridge() {
  const listeners = new Set<(s: unknown) => void>();
  let answer: (value: unknown) => void = () => undefined;
  const bridge = {
    invoke: (name: string) => (name === 'melvora:status' ? new Promise((resolve) => (answer = resolve)) : Promise.reject(new Error(name))),
    on: (name: string, listener: (s: unknown) => void) => {
      if (name !== 'melvora:status') return () => undefined;
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { bridge, listeners, answer: (v: unknown) => answer(v), emit: (v: unknown) => listeners.forEach((l) => l(v)) };
}

let root: Root | null = null;
let seen: MelvoraStatus[] = [];
function Probe() {
  seen.push(useMelvoraStatus());
  return null;
}

async function mount(fake: ReturnType<typeof fakeBridge>) {
  (globalThis as { melvora?: unknown }).melvora = fake.bridge;
  seen = [];
  root = createRoot(document.createElement('div'));
  await act(async () => root!.render(createElement(Probe)));
}

afterEach(async () => {
  if (root) await act(async () => root!.unmount());
  root = null;
  delete (globalThis as { melvora?: unknown }).melvora;
});

const online: MelvoraStatus = { ...INITIAL_MELVORA_STATUS, state: 'online', loggedIn: true, session: 'Sabato sera' };

describe('useMelvoraStatus', () => {
  it('starts from the empty record, takes the answer, then every record sent', async () => {
    const fake = fakeBridge();
    await mount(fake);
    expect(seen.at(-1)).toEqual(INITIAL_MELVORA_STATUS);
    await act(async () => fake.answer(online));
    expect(seen.at(-1)).toEqual(online);
    await act(async () => fake.emit({ ...online, state: 'offline', message: 'Gestionale non raggiungibile' }));
    expect(seen.at(-1)).toMatchObject({ state: 'offline', message: 'Gestionale non raggiungibile' });
    await act(async () => fake.emit(null));
    expect(seen.at(-1)!.state).toBe('offline');
  });

  it('unmounted before the answer, keeps no record and leaves no listener', async () => {
    const fake = fakeBridge();
    await mount(fake);
    await act(async () => root!.unmount());
    root = null;
    const renders = seen.length;
    await act(async () => fake.answer(online));
    expect([seen.length, fake.listeners.size]).toEqual([renders, 0]);
  });
});
