// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { isMacUserAgent } from './platform';
import { MacWindowControls, WindowsWindowControls } from './WindowControls';

/**
 * Stays null in the tests that only render, since drawing the buttons needs no bridge; only a
 * click does.
 */
let fake: FakeBridge | null = null;
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
});

/**
 * Reads the buttons in document order, so comparing the list also checks their placing. The text
 * includes symbols hidden from assistive technology, because textContent ignores aria-hidden.
 */
const buttons = () =>
  screen.getAllByRole('button').map((b) => ({
    name: b.getAttribute('aria-label'),
    title: b.getAttribute('title'),
    disabled: (b as HTMLButtonElement).disabled,
    symbol: b.textContent,
  }));

describe('window controls', () => {
  // The all-capitals case requires the match to ignore letter case.
  it.each([
    ['Macintosh; Intel Mac OS X 14_5', true],
    ['X11; Linux x86_64', false],
    ['Windows NT 10.0; Win64; x64', false],
    ['MACINTOSH', true],
  ])('%s is macOS: %s', (ua, mac) => {
    expect(isMacUserAgent(`Mozilla/5.0 (${ua}) AppleWebKit/537.36`)).toBe(mac);
  });

  it('macOS: close, minimise, maximise at the left; without maximise the green one is grey and says why', () => {
    render(<MacWindowControls maximize={false} />);
    expect(buttons()).toEqual([
      { name: 'Chiudi', title: 'Chiudi', disabled: false, symbol: '✕' },
      { name: 'Riduci a icona', title: 'Riduci a icona', disabled: false, symbol: '–' },
      { name: 'Ingrandisci o ripristina', title: 'La finestra principale non si ingrandisce', disabled: true, symbol: '' },
    ]);
    // Without this the first set would still be on the page, and index 2 below would find its
    // disabled button.
    cleanup();
    render(<MacWindowControls />);
    expect(buttons()[2]).toEqual({ name: 'Ingrandisci o ripristina', title: 'Ingrandisci o ripristina', disabled: false, symbol: '+' });
  });

  it('Windows look: minimise, maximise, close; without maximise its button is left out', () => {
    render(<WindowsWindowControls />);
    expect(buttons().map((b) => [b.name, b.symbol])).toEqual([
      ['Riduci a icona', '–'],
      ['Ingrandisci o ripristina', '▢'],
      ['Chiudi', '✕'],
    ]);
    cleanup();
    render(<WindowsWindowControls maximize={false} />);
    expect(buttons().map((b) => b.name)).toEqual(['Riduci a icona', 'Chiudi']);
  });

  it('each click asks the main process for its action; a disabled maximise asks nothing', async () => {
    // The reply never settles, so a control that waited for one before sending again would record
    // only the first click.
    fake = installFakeBridge({ 'window:control': () => new Promise(() => undefined) });
    const user = userEvent.setup();
    render(<WindowsWindowControls />);
    for (const name of ['Riduci a icona', 'Ingrandisci o ripristina', 'Chiudi']) await user.click(screen.getByRole('button', { name }));
    // Both looks give the maximise button the same name, and getByRole throws when it finds two
    // matches.
    cleanup();
    render(<MacWindowControls maximize={false} />);
    await user.click(screen.getByRole('button', { name: 'Ingrandisci o ripristina' }));
    // Four clicks but three calls: the one on the disabled button must add nothing.
    expect(fake.calls).toEqual([
      ['window:control', 'minimize'],
      ['window:control', 'maximize'],
      ['window:control', 'close'],
    ]);
  });
});
