// @vitest-environment jsdom
import { cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SongFormat } from '../../../../shared/library/records';
import { DEFAULT_FORMAT_ORDER } from '../../../../shared/settings/options';
import { FormatOrder } from './FormatOrder';
import { moveFormat, showsMarker } from './formatOrder';

// Rows are looked up across the whole page through `screen`, so a list left mounted by an earlier
// test would add its rows to the result.
afterEach(cleanup);

const D = DEFAULT_FORMAT_ORDER; // mp3, mp3+cdg, mp4, kar, mid

describe('moving a file type', () => {
  // A gap is a place between rows: gap g lies above row g, and gap 5 below the last of the five.
  // It is counted before the dragged row is taken out, so moving row 0 to gap 2 lands it at index
  // 1.
  it.each<[string, number, number, SongFormat[] | null]>([
    ['first onto the lower half of the second', 0, 2, ['mp3+cdg', 'mp3', 'mp4', 'kar', 'mid']],
    ['last above the first', 4, 0, ['mid', 'mp3', 'mp3+cdg', 'mp4', 'kar']],
    ['first below the last', 0, 5, ['mp3+cdg', 'mp4', 'kar', 'mid', 'mp3']],
    ['middle one up one place', 2, 1, ['mp3', 'mp4', 'mp3+cdg', 'kar', 'mid']],
    ['onto its own upper edge', 2, 2, null],
    ['onto its own lower edge', 2, 3, null],
    ['to a gap past the end', 1, 6, null],
  ])('%s', (_, from, gap, expected) => {
    // Null, not an equal copy, reports a move that changes nothing or a gap out of range; the
    // component relies on it to skip `onChange`.
    expect(moveFormat(D, from, gap)).toEqual(expected);
  });

  it('shows the marker only where the row would move', () => {
    // Collects all gaps that would draw a marker for one drag state, so a second marker would show
    // up in the result as well.
    const at = (from: number | null, gap: number | null) => [0, 1, 2, 3, 4, 5].filter((p) => showsMarker(from, gap, p));
    expect(at(2, 2)).toEqual([]);
    expect(at(2, 3)).toEqual([]);
    expect(at(2, 1)).toEqual([1]);
    expect(at(2, 5)).toEqual([5]);
    expect(at(null, 1)).toEqual([]);
    expect(at(2, null)).toEqual([]);
  });
});

/** Rows 20 px high from the top of the page, so the pointer's height names the half. */
function layRows(): HTMLElement[] {
  const rows = screen.getAllByRole('listitem');
  rows.forEach((row, i) => {
    // jsdom does no layout and reports empty boxes. Here row i spans 20i to 20i + 20, with its
    // middle at 20i + 10, the height the component compares the pointer with.
    row.getBoundingClientRect = () => ({ top: i * 20, height: 20, bottom: i * 20 + 20, left: 0, right: 100, width: 100, x: 0, y: i * 20, toJSON: () => null });
  });
  return rows;
}
/**
 * Has just the members the component touches. One object is passed to all the events of a drag, so
 * what the drag start wrote can be read back from it.
 */
const dataTransfer = () => ({ setData: vi.fn(), effectAllowed: '', dropEffect: '' });
/** jsdom's drag events carry no pointer position: it is set on the event by hand. */
function dragAt(kind: 'dragOver' | 'drop', row: HTMLElement, dt: object, clientY: number): boolean {
  const event = createEvent[kind](row, { dataTransfer: dt });
  // Must be set before the event is fired, since the handler reads the position during dispatch.
  Object.defineProperty(event, 'clientY', { value: clientY });
  // False when a handler called `preventDefault`, which for a drag-over means that the row accepts
  // the drop.
  return fireEvent(row, event);
}

describe('the file-type order list', () => {
  it('with the default order reads MP3 against MIDI and cannot be reset', () => {
    render(<FormatOrder order={D} onChange={vi.fn()} />);
    // The sentence names the first and last types of the order, so it changes with the list.
    expect(screen.getByText(/^Con questo ordine/).textContent).toBe('Con questo ordine, se ci sono sia «MP3» sia «MIDI», vince «MP3».');
    const reset = screen.getByRole('button', { name: 'Ripristina ordine predefinito' });
    expect(reset).toHaveProperty('disabled', true);
    expect(reset.title).toBe('MP3 › MP3+CDG › MP4 › KAR › MIDI');
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.querySelector('.fo-tag')!.textContent)).toEqual(['Preferito', '', '', '', 'Ultima scelta']);
  });

  it('hands back the default order on reset', async () => {
    const onChange = vi.fn();
    render(<FormatOrder order={['mid', 'kar', 'mp4', 'mp3+cdg', 'mp3']} onChange={onChange} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ripristina ordine predefinito' }));
    // The nesting reads as one call with one argument, the whole order.
    expect(onChange.mock.calls).toEqual([[[...D]]]);
  });

  it('drags the first row onto the lower half of the second, with the marker under it', () => {
    const onChange = vi.fn();
    render(<FormatOrder order={D} onChange={onChange} />);
    const rows = layRows();
    const dt = dataTransfer();
    fireEvent.dragStart(rows[0], { dataTransfer: dt });
    expect(dt.setData).toHaveBeenCalledWith('text/plain', 'MP3');
    expect(dt.effectAllowed).toBe('move');
    expect(rows[0].dataset.dragging).toBe('');
    // Height 15 is in the lower half of row 0, whose middle is 10, so the gap is 1. That is the
    // dragged row's own lower edge, hence no marker.
    dragAt('dragOver', rows[0], dt, 15);
    expect(screen.queryByTestId('fo-marker')).toBeNull();
    // Row 1 has its middle at 20 + 10 = 30, so height 35 gives the gap below it, 2.
    dragAt('dragOver', rows[1], dt, 35);
    expect(screen.getByTestId('fo-marker').dataset.gap).toBe('2');
    dragAt('drop', rows[1], dt, 35);
    expect(onChange.mock.calls).toEqual([[['mp3+cdg', 'mp3', 'mp4', 'kar', 'mid']]]);
    expect(screen.queryByTestId('fo-marker')).toBeNull();
  });

  it('changes nothing for a drop outside the list, or a drag from elsewhere', () => {
    const onChange = vi.fn();
    render(<FormatOrder order={D} onChange={onChange} />);
    const rows = layRows();
    const dt = dataTransfer();
    fireEvent.dragStart(rows[4], { dataTransfer: dt });
    // Height 5 is above row 0's middle at 10, which gives gap 0, the top of the list.
    dragAt('dragOver', rows[0], dt, 5);
    expect(screen.getByTestId('fo-marker').dataset.gap).toBe('0');
    // The pointer enters an element outside the list, so only the gap is dropped; the row stays
    // marked as dragged until the drag ends.
    fireEvent.dragLeave(screen.getByRole('list'), { relatedTarget: document.body });
    expect(screen.queryByTestId('fo-marker')).toBeNull();
    fireEvent.dragEnd(rows[4], { dataTransfer: dt });
    expect(rows[4].dataset.dragging).toBeUndefined();
    // A song dragged in from another window is not taken.
    const over = dragAt('dragOver', rows[1], dt, 25);
    // The event comes back uncancelled because no drag is under way in this list.
    expect(over).toBe(true);
    fireEvent.drop(rows[1], { dataTransfer: dt });
    expect(onChange).not.toHaveBeenCalled();
  });
});
