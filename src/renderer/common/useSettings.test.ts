// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { DEFAULT_SETTINGS, type Settings } from '../../shared/settings/settings';
import { heldAnswer, installFakeBridge } from '../../../test/fixtures/fakeBridge';
import { updateSettings, useSettings } from './useSettings';

// React's own `act` expects this flag and warns without it; this file uses `act` and `createRoot`
// directly, with no testing library to set it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The settings request answers when the test says; a patch is refused. */
function fakeBridge() {
  const get = heldAnswer();
  const bridge = installFakeBridge({
    'settings:get': get.answer,
    'settings:update': () => {
      throw new Error('not here');
    },
  });
  // The spread hands the bridge's own `emit`, `calls`, `listeners` and `uninstall` to the tests
  // beside `answer`.
  return { ...bridge, answer: get.give };
}

let fake: ReturnType<typeof fakeBridge>;
let root: Root | null = null;
let seen: Settings[] = [];
/**
 * Notes the settings of each render, so the last item of `seen` is what the page shows now and its
 * length counts the renders.
 */
function Probe() {
  seen.push(useSettings());
  return null;
}

async function mount() {
  seen = [];
  root = createRoot(document.createElement('div'));
  // The async `act` also runs the effects, so the hook is already listening and has asked for the
  // settings when `mount` returns.
  await act(async () => root!.render(createElement(Probe)));
}

// Unmounts before the bridge is taken away, so the hook's cleanup still finds it in place.
afterEach(async () => {
  if (root) await act(async () => root!.unmount());
  root = null;
  fake.uninstall();
});

describe('useSettings', () => {
  it('starts from the defaults, takes the answer and then every change', async () => {
    fake = fakeBridge();
    await mount();
    expect(seen.at(-1)).toEqual(DEFAULT_SETTINGS);
    await act(async () => fake.answer({ ...DEFAULT_SETTINGS, uiDensity: 'wide' }));
    expect(seen.at(-1)!.uiDensity).toBe('wide');
    await act(async () => fake.emit('settings:changed', { ...DEFAULT_SETTINGS, logoShine: false }));
    expect(seen.at(-1)!.logoShine).toBe(false);
  });

  it('keeps a change that came before the answer: the answer was read before it', async () => {
    fake = fakeBridge();
    await mount();
    await act(async () => fake.emit('settings:changed', { ...DEFAULT_SETTINGS, logoShine: false }));
    await act(async () => fake.answer({ ...DEFAULT_SETTINGS }));
    expect(seen.at(-1)!.logoShine).toBe(false);
  });

  it('keeps no late answer after unmount and stops listening', async () => {
    fake = fakeBridge();
    await mount();
    await act(async () => root!.unmount());
    // Cleared so that `afterEach` does not unmount the same root a second time.
    root = null;
    // Counted after the unmount: an equal count later means the late answer caused no render.
    const renders = seen.length;
    await act(async () => fake.answer({ ...DEFAULT_SETTINGS, uiDensity: 'wide' }));
    expect(seen.length).toBe(renders);
    expect(fake.listeners('settings:changed')).toBe(0);
  });

  it('sends a patch without waiting and swallows a refusal', async () => {
    fake = fakeBridge();
    // Nothing is mounted here: a patch needs no component, and the call is already recorded when
    // `updateSettings` returns, with no await.
    expect(() => updateSettings({ masterVolume: 0.5 })).not.toThrow();
    expect(fake.calls).toEqual([['settings:update', { masterVolume: 0.5 }]]);
  });
});
