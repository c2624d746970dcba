// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { codaRow } from '../../../test/fixtures/codaRows';
import { installFakeBridge } from '../../../test/fixtures/fakeBridge';
import { TempoCell, KeyCell } from './KeyCell';

/**
 * One fake bridge serves the whole file and is removed after the last test. The cells are
 * unmounted after each test, so a menu left from one test can't turn up in the queries of the
 * next.
 */
const fake = installFakeBridge();
afterEach(cleanup);
afterAll(() => fake.uninstall());

describe('the key and tempo cells', () => {
  it('offer menus on an open row, coloured by whose choice the value is, and report a choice', async () => {
    const onKeyChange = vi.fn();
    const onTempo = vi.fn();
    // The guest's key of 3 is marked as changed and the tempo of 95 is the DJ's, so the two cells
    // must end up with different colour classes.
    const row = codaRow('a', { guestKeySemitones: 3, keyChanged: true, djKeySemitonesWas: -1, djTempo: 95 });
    render(
      <>
        <KeyCell row={row} locked={false} onChange={onKeyChange} />
        <TempoCell row={row} locked={false} onChange={onTempo} />
      </>,
    );
    const keyMenu = screen.getByRole('combobox', { name: 'Tonalità' }) as HTMLSelectElement;
    // A select holds strings, hence '3' and not 3; 15 is the number of entries in OPTIONS.
    expect([keyMenu.value, keyMenu.options.length, keyMenu.className]).toEqual(['3', 15, 'mv-cell-menu mv-cell--changed']);
    expect(screen.getByText('!')).toBeTruthy();
    const tempo = screen.getByRole('combobox', { name: 'Tempo' }) as HTMLSelectElement;
    expect([tempo.value, tempo.className, tempo.title]).toEqual(['95', 'mv-cell-menu mv-cell--dj', 'Tempo scelto da te: 95%. Scegli 100% per tornare al tempo normale.']);
    await userEvent.selectOptions(keyMenu, '-2');
    await userEvent.selectOptions(tempo, '100');
    // Each mock lists its calls and each call its arguments. The numbers -2 and 100, not strings,
    // show that the cell converts the option's value before it reports it.
    expect([onKeyChange.mock.calls, onTempo.mock.calls]).toEqual([[[-2]], [[100]]]);
  });

  it('show key and tempo as plain text on a locked row', () => {
    render(
      <>
        <KeyCell row={codaRow('a', { guestKeySemitones: -2 })} locked onChange={() => undefined} />
        <TempoCell row={codaRow('a')} locked onChange={() => undefined} />
      </>,
    );
    // The query form returns an empty list when nothing matches, where the get form would throw.
    expect(screen.queryAllByRole('combobox')).toHaveLength(0);
    expect(screen.getByText('-2').className).toBe('mv-cell-text mv-cell--guest');
    expect(screen.getByText('100%').title).toBe('Tempo normale (100%). Scegli un altro valore per cambiarlo.');
  });
});
