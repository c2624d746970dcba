// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { DragStrip } from './DragStrip';
import { WindowFrame } from './WindowFrame';

let fake: FakeBridge;
afterEach(() => {
  cleanup();
  fake.uninstall();
});

/**
 * A MouseEvent carries the button and the screen coordinates; pointerId and isPrimary, which it
 * lacks, are added by hand.
 */
const pointer = (type: string, el: Element, x: number, y: number) =>
  fireEvent(el, Object.assign(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, screenX: x, screenY: y }), { pointerId: 1, isPrimary: true }));

describe('dragging the window from its page', () => {
  it('the strip sends the press, each move and the release in screen coordinates; its buttons stay buttons', () => {
    fake = installFakeBridge();
    const view = render(<DragStrip />);
    const strip = view.container.querySelector('[data-drag-region]')!;
    // This press bubbles up to the strip, whose handler must leave it alone, or clicking a control
    // would start a drag.
    pointer('pointerdown', screen.getByRole('button', { name: 'Chiudi' }), 900, 5);
    expect(fake.calls).toEqual([]);
    pointer('pointerdown', strip, 400, 10);
    pointer('pointermove', strip, 430, 25);
    pointer('pointerup', strip, 430, 25);
    // A move after the release must send nothing, so the list below ends with drag-end.
    pointer('pointermove', strip, 500, 50);
    expect(fake.calls).toEqual([
      ['window:drag-start', 'move', 400, 10],
      ['window:drag-move', 430, 25],
      ['window:drag-end'],
    ]);
  });

  it('the edges resize by their own grip; a window of fixed height has only the side ones', () => {
    fake = installFakeBridge();
    // Leaves just the edge's name: 'mv-resize mv-resize--left' becomes 'left'.
    const grips = (c: HTMLElement) => [...c.querySelectorAll('.mv-resize')].map((e) => e.className.replace('mv-resize mv-resize--', ''));
    const both = render(<WindowFrame />).container;
    expect(grips(both)).toHaveLength(8);
    pointer('pointerdown', both.querySelector('.mv-resize--bottom-right')!, 800, 600);
    // The grip's name takes the place of the 'move' that the strip sends, so one drag channel
    // serves both moving and resizing.
    expect(fake.calls).toEqual([['window:drag-start', 'bottom-right', 800, 600]]);
    cleanup();
    expect(grips(render(<WindowFrame resize="horizontal" />).container)).toEqual(['left', 'right']);
  });
});
