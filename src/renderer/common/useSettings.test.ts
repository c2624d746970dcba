// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { DEFAULT_SETTINGS, type Settings } from '../../shared/settings/settings';
import { updateSettings, useSettings } from './useSettings';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function fakeBridge() {
  const listeners = new Map<string, Set<(...a: unknown[]) => void>>();
  let answer: (value: unknown) => void = () => undefined;
  const calls: unknown[][] = [];
  const bridge = {
    invoke(name: string, ...args: unknown[]) {
      calls.push([name, ...args]);
      if (name === 'settings:get') return new Promise((resolve) => (answer = resolve));
      return Promise.reject(new Error('not here'));
    },
    on(name: string, listener: (...a: unknown[]) => void) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return () => listeners.get(name)!.delete(listener);
    },
  };
  return {
    bridge,
    calls,
    answer: (v: unknown) => answer(v),
    emit: (name: string, v: unknown) => listeners.get(name)?.forEach((l) => l(v)),
    count: (name: string) => listeners.get(name)?.size ?? 0,
  };
}

let root: Root | null = null;
let seen: Settings[] = [];
function Probe() {
  seen.push(useSettings());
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

describe('useSettings', () => {
  it('starts from the defaults, takes the answer and then every change', async () => {
    const fake = fakeBridge();
    await mount(fake);
    expect(seen.at(-1)).toEqual(DEFAULT_SETTINGS);
    await act(async () => fake.answer({ ...DEFAULT_SETTINGS, uiDensity: 'wide' }));
    expect(seen.at(-1)!.uiDensity).toBe('wide');
    await act(async () => fake.emit('settings:changed', { ...DEFAULT_SETTINGS, logoShine: false }));
    expect(seen.at(-1)!.logoShine).toBe(false);
  });

  it('keeps a change that came before the answer: the answer was read before it', async () => {
    const fake = fakeBridge();
    await mount(fake);
    await act(async () => fake.emit('settings:changed', { ...DEFAULT_SETTINGS, logoShine: false }));
    await act(async () => fake.answer({ ...DEFAULT_SETTINGS }));
    expect(seen.at(-1)!.logoShine).toBe(false);
  });

  it('keeps no late answer after unmount and stops listening', async () => {
    const fake = fakeBridge();
    await mount(fake);
    await act(async () => root!.unmount());
    root = null;
    const renders = seen.length;
    await act(async () => fake.answer({ ...DEFAULT_SETTINGS, uiDensity: 'wide' }));
    expect(seen.length).toBe(renders);
    expect(fake.count('settings:changed')).toBe(0);
  });

  it('sends a patch without waiting and swallows a refusal', async () => {
    const fake = fakeBridge();
    (globalThis as { melvora?: unknown }).melvora = fake.bridge;
    expect(() => updateSettings({ masterVolume: 0.5 })).not.toThrow();
    expect(fake.calls).toEqual([['settings:update', { masterVolume: 0.5 }]]);
  });
});
