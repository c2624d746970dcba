// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { isTypingTarget, TYPE_SELECT_ATTR, watchTyping } from './useTypingGuard';

/**
 * Builds one element from the markup and puts it in the page, since an element outside the
 * document cannot take the focus.
 */
function make(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  document.body.append(box);
  return box.firstElementChild as HTMLElement;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('isTypingTarget', () => {
  // The kind is read from the `type` property, so a bare `<input>` counts as 'text'. An empty
  // `contenteditable` means editable, as only the value 'false' says no.
  it.each([
    ['<input>', true],
    ['<input type="search">', true],
    ['<input type="number">', true],
    ['<input type="password">', true],
    ['<input type="datetime-local">', true],
    ['<input type="week">', true],
    ['<input type="range">', false],
    ['<input type="checkbox">', false],
    ['<input type="color">', false],
    ['<input type="file">', false],
    ['<input type="submit">', false],
    ['<textarea></textarea>', true],
    ['<select><option>a</option></select>', true],
    ['<button>x</button>', false],
    ['<div contenteditable="true">x</div>', true],
    ['<div contenteditable="">x</div>', true],
    ['<div contenteditable="false">x</div>', false],
    ['<div>x</div>', false],
  ])('%s → %s', (html, typing) => expect(isTypingTarget(make(html))).toBe(typing));

  it('holds for what lies inside an editable host or a type-to-select list, and for no element', () => {
    expect(isTypingTarget(make('<div contenteditable="true"><b>x</b></div>').firstElementChild)).toBe(true);
    // The inner 'false' is the nearest mark, so it beats the editable host around it.
    expect(isTypingTarget(make('<div contenteditable="true"><b contenteditable="false">x</b></div>').firstElementChild)).toBe(false);
    expect(isTypingTarget(make(`<ul ${TYPE_SELECT_ATTR}><li tabindex="0">a</li></ul>`).firstElementChild)).toBe(true);
    expect(isTypingTarget(null)).toBe(false);
  });
});

describe('watchTyping', () => {
  // Collects every answer in order. The guard begins from false, so nothing is told until a field
  // has the focus.
  const start = () => {
    const told: boolean[] = [];
    const stop = watchTyping(document, window, (on) => told.push(on));
    return { told, stop };
  };

  it('reports only changes of the answer, and false when it stops', () => {
    const box = make('<div><input type="search"><input type="text"><button>a</button><button>b</button></div>');
    const [search, text, a, b] = Array.from(box.children) as HTMLElement[];
    const { told, stop } = start();
    search.focus();
    expect(told).toEqual([true]);
    // From one field to another nothing changes, so nothing is said.
    text.focus();
    expect(told).toEqual([true]);
    // Leaving the field reports false at its focus-out, as the related target is a button; the
    // focus-in that follows gives the same answer and adds nothing.
    a.focus();
    expect(told).toEqual([true, false]);
    b.focus();
    expect(told).toEqual([true, false]);
    stop();
    // Stopping tells false without comparing it with the last answer, hence the second false in a
    // row.
    expect(told).toEqual([true, false, false]);
    // The listeners are gone by now, so focusing a field adds nothing.
    text.focus();
    expect(told).toEqual([true, false, false]);
  });

  it('says false when the window loses the focus in a field, and true again when it comes back', () => {
    const field = make('<input type="text">');
    const { told, stop } = start();
    field.focus();
    // Only the window's event is sent; the field stays the active element, which is how the later
    // focus event finds it and tells true again.
    window.dispatchEvent(new Event('blur'));
    expect(told).toEqual([true, false]);
    window.dispatchEvent(new Event('focus'));
    expect(told).toEqual([true, false, true]);
    // Takes the listeners off the shared document and window, which outlive this test.
    stop();
  });
});
