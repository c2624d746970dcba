/*
 * Checks captureDecision as a plain function: a key press and a capture state go in, a decision
 * comes out, with no page or events. The cases turn on the two flags `suspended` and `enabled`,
 * and on which test in captureDecision matches first.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureState } from '../../../shared/ipc/wire';
import { DEFAULT_SHORTCUTS, type KeyInput } from '../../../shared/shortcuts';
import { captureDecision } from './keyCapture';

const ctrl = (key: string): KeyInput => ({ key, ctrlKey: true });
const state = (over: Partial<CaptureState>): CaptureState => ({ shortcuts: { ...DEFAULT_SHORTCUTS }, suspended: false, typing: false, enabled: true, ...over });
/**
 * Only this pair of flags reaches the `block` branch, which is tested before the close key; so
 * Ctrl+W gives `block` here, not `close`.
 */
const recordingInSettings = state({ suspended: true, enabled: false });

describe('the page capture', () => {
  it.each(['p', 'n', 't', 'u', 'r', 'w', 'F4'])('Ctrl+%s reaches the shortcut editor while it records, never the browser', (k) => {
    expect(captureDecision(ctrl(k), recordingInSettings)).toEqual({ kind: 'block' });
  });

  // With either flag changed the first branch is skipped: Ctrl+W falls to `close` and Ctrl+P to
  // `swallow`.
  it.each([
    ['the settings window, not recording', ctrl('p'), state({ enabled: false }), { kind: 'swallow' }],
    ['a player window while recording', ctrl('p'), state({ suspended: true }), { kind: 'swallow' }],
    ['the settings window, not recording, Ctrl+W', ctrl('w'), state({ enabled: false }), { kind: 'close' }],
    ['a player window while recording, Ctrl+W', ctrl('w'), state({ suspended: true }), { kind: 'close' }],
    ['the settings window recording an ordinary key', ctrl('k'), recordingInSettings, { kind: 'pass' }],
    ['a player window, its shortcut', ctrl('m'), state({}), { kind: 'command', command: 'mute' }],
  ])('%s', (_name, press, s, decision) => {
    expect(captureDecision(press, s)).toEqual(decision);
  });
});
