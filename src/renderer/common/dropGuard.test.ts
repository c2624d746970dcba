// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { installDropGuard } from './dropGuard';

/**
 * A do-nothing start lets the cleanup run even if a test fails before installing the guard.
 */
let remove = () => undefined as void;
afterEach(() => {
  remove();
  document.body.innerHTML = '';
});

/**
 * A plain Event carries no dataTransfer, so one is attached. It must bubble to reach the window
 * and be cancelable, or preventDefault would have no effect.
 */
function dragEvent(type: string) {
  const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & { dataTransfer: { dropEffect: string } };
  Object.defineProperty(ev, 'dataTransfer', { value: { dropEffect: 'copy' } });
  return ev;
}

describe('drop guard', () => {
  it('a file let go outside a drop zone does nothing; a zone still takes its own', () => {
    remove = installDropGuard(window);
    const zone = document.createElement('div');
    const empty = document.createElement('div');
    document.body.append(zone, empty);
    const dropped: string[] = [];
    zone.addEventListener('dragover', (e) => e.preventDefault());
    zone.addEventListener('drop', (e) => {
      e.preventDefault();
      dropped.push('zone');
    });

    const strayOver = dragEvent('dragover');
    empty.dispatchEvent(strayOver);
    expect([strayOver.defaultPrevented, strayOver.dataTransfer.dropEffect]).toEqual([true, 'none']);
    const strayDrop = dragEvent('drop');
    // dispatchEvent returns false when a listener prevented the default action, here the guard's,
    // as the empty element has none.
    expect(empty.dispatchEvent(strayDrop)).toBe(false);

    const zoneOver = dragEvent('dragover');
    zone.dispatchEvent(zoneOver);
    // The zone has already accepted the event when it bubbles up to the window, so the guard must
    // leave the effect at "copy".
    expect(zoneOver.dataTransfer.dropEffect).toBe('copy');
    zone.dispatchEvent(dragEvent('drop'));
    expect(dropped).toEqual(['zone']);
  });
});
