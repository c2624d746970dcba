// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheckRow } from './CheckRow';
import { plainNumber } from './plainNumber';
import { SetRow } from './SetRow';
import { SliderRow } from './SliderRow';

// Queries on screen search the whole document, so a slider left over from an earlier test would
// make getByRole find two and throw.
afterEach(cleanup);

describe('settings rows', () => {
  // The last case matters for tiny values: 1e-9 has to read as a plain 0, not in exponent form.
  it.each([
    [0.5, '0.5'],
    [5, '5'],
    [2.5, '2.5'],
    [-1.5, '-1.5'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.3'],
    [0.05, '0.05'],
    [1500, '1500'],
    [1e-9, '0'],
  ])('%s reads %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });

  // The DOM carries slider values as strings, while the expected calls hold numbers, so the row
  // must convert them. Two changes in a row must give two calls, with none merged or held back.
  it('shows a slider value with its unit and hands over every position', () => {
    const onChange = vi.fn();
    const { container } = render(<SliderRow label="Dissolvenza" value={2.5} min={0} max={5} step={0.1} unit="s" onChange={onChange} />);
    expect(container.querySelector('.set-row-value')!.textContent).toBe('2.5 s');
    const slider = screen.getByRole('slider', { name: 'Dissolvenza' });
    fireEvent.change(slider, { target: { value: '3.7' } });
    fireEvent.change(slider, { target: { value: '3.8' } });
    expect(onChange.mock.calls).toEqual([[3.7], [3.8]]);
  });

  // A reset of 0 is a real reset value, so the row has to tell it from undefined; a plain
  // truthiness test would fail the first case. Without a reset the double-click must send nothing.
  it.each([
    ['reset 0', 0, [[0]]],
    ['reset 120', 120, [[120]]],
    ['no reset', undefined, []],
  ])('a double-click with %s', async (_, reset, calls) => {
    const onChange = vi.fn();
    render(<SliderRow label="Ritardo" value={40} min={0} max={500} step={1} unit="ms" onChange={onChange} reset={reset} />);
    await userEvent.dblClick(screen.getByRole('slider'));
    expect(onChange.mock.calls).toEqual(calls);
  });

  // Both renders are in the document at once, so each check looks inside its own container.
  it('a row without hint has no second line', () => {
    const { container } = render(<SetRow label="Uscita">x</SetRow>);
    expect(container.querySelector('.set-row-label')!.children).toHaveLength(1);
    const withHint = render(<SetRow label="Uscita" hint="La scheda audio" />);
    expect(withHint.container.querySelector('.set-row-hint')!.textContent).toBe('La scheda audio');
  });

  // The box is controlled and the mock never feeds the new value back, so checked stays false
  // after the first click. The two clicks on the disabled row, one on the hint and one on the box
  // itself, must leave the call count at 1.
  it('a click on the explanation toggles the box, unless the row is disabled', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<CheckRow label="Limiter" hint="Evita che il suono distorca" checked={false} onChange={onChange} />);
    await userEvent.click(screen.getByText('Evita che il suono distorca'));
    expect(onChange.mock.calls).toEqual([[true]]);
    rerender(<CheckRow label="Limiter" hint="Evita che il suono distorca" checked={false} disabled onChange={onChange} />);
    await userEvent.click(screen.getByText('Evita che il suono distorca'));
    await userEvent.click(screen.getByRole('checkbox'));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
  });
});
