// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { INITIAL_MELVORA_STATUS, type MelvoraStatus } from '../../shared/gestionale/linkStatus';
import { heldAnswer, installFakeBridge } from '../../../test/fixtures/fakeBridge';
import { useMelvoraStatus } from './useMelvora';

// Tells React that this environment supports act; without it React warns about updates made inside
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function fakeBridge() {
  // The request stays open until the test gives the answer, so the state before it can be checked.
  const status = heldAnswer();
  return { ...installFakeBridge({ 'melvora:status': status.answer }), answer: status.give };
}

let fake: ReturnType<typeof fakeBridge>;
let root: Root | null = null;
let seen: MelvoraStatus[] = [];
function Probe() {
  // Records the value of every render, so the last entry is what the hook shows now and the length
  // counts renders.
  seen.push(useMelvoraStatus());
  return null;
}

async function mount() {
  seen = [];
  root = createRoot(document.createElement('div'));
  // The async act also lets effects and settled promises run before the test goes on.
  await act(async () => root!.render(createElement(Probe)));
}

// A test that unmounts by itself sets the root to null, so it is not unmounted twice here.
afterEach(async () => {
  if (root) await act(async () => root!.unmount());
  root = null;
  fake.uninstall();
});

const online: MelvoraStatus = { ...INITIAL_MELVORA_STATUS, state: 'online', loggedIn: true, session: 'Sabato sera' };

describe('useMelvoraStatus', () => {
  it('starts from the empty record, takes the answer, then every record sent', async () => {
    fake = fakeBridge();
    await mount();
    expect(seen.at(-1)).toEqual(INITIAL_MELVORA_STATUS);
    await act(async () => fake.answer(online));
    expect(seen.at(-1)).toEqual(online);
    await act(async () => fake.emit('melvora:status', { ...online, state: 'offline', message: 'Gestionale non raggiungibile' }));
    expect(seen.at(-1)).toMatchObject({ state: 'offline', message: 'Gestionale non raggiungibile' });
    // A value that is not a record is turned down by the hook's check, so the offline record from
    // the event before stays.
    await act(async () => fake.emit('melvora:status', null as never));
    expect(seen.at(-1)!.state).toBe('offline');
  });

  it('unmounted before the answer, keeps no record and leaves no listener', async () => {
    fake = fakeBridge();
    await mount();
    await act(async () => root!.unmount());
    root = null;
    // Counted after the unmount, so any render caused by the late answer would show as a
    // difference.
    const renders = seen.length;
    await act(async () => fake.answer(online));
    expect([seen.length, fake.listeners('melvora:status')]).toEqual([renders, 0]);
  });
});
