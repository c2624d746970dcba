/**
 * Drags between windows of the running program, as the pages see them: headless Chromium
 * drags nothing across windows, so a drag starts on a row of one page (which writes its data),
 * and what it wrote is dropped on an element of another page at a height within that element.
 */
import type { Program, WindowInfo } from './harness';

/** The data a row writes when the operator starts dragging it, by type. */
export async function startDrag(p: Program, win: WindowInfo, selector: string): Promise<Record<string, string>> {
  return p.evaluate(
    win,
    `(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el) throw new Error('nothing to drag at ${selector.replace(/'/g, "\\'")}');
      const dt = new DataTransfer();
      el.dispatchEvent(new DragEvent('dragstart', { bubbles: true, cancelable: true, dataTransfer: dt }));
      return Object.fromEntries([...dt.types].map((t) => [t, dt.getData(t)]));
    })()`,
  );
}

/** Ends a drag that started in `win` (wherever it was dropped). */
export async function endDrag(p: Program, win: WindowInfo, selector: string): Promise<void> {
  await p.evaluate(
    win,
    `(document.querySelector(${JSON.stringify(selector)})?.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: new DataTransfer() })), true)`,
  );
}

/** Drags `data` over the element and drops it there, `at` of the way down the element (0 top, 1 bottom). */
export async function dropOn(p: Program, win: WindowInfo, selector: string, data: Record<string, string>, at = 0.5): Promise<void> {
  await p.evaluate(
    win,
    `(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el) throw new Error('nowhere to drop at ${selector.replace(/'/g, "\\'")}');
      const r = el.getBoundingClientRect();
      const place = { clientX: r.left + r.width / 2, clientY: r.top + r.height * ${at} };
      const dt = new DataTransfer();
      for (const [t, v] of Object.entries(${JSON.stringify(data)})) dt.setData(t, v);
      const fire = (type) => el.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: dt, ...place }));
      fire('dragenter');
      fire('dragover');
      fire('drop');
      return true;
    })()`,
  );
}
