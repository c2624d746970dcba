// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_HOST_ATTR, showShellNotice } from './shellNotice';

afterEach(() => document.body.replaceChildren());

describe('a notice of the shell over a page', () => {
  it('shows the text as text, out of the page’s reach, until OK', () => {
    // The spy still calls the real attachShadow and keeps its result, the test's only way to a
    // closed root.
    const attach = vi.spyOn(HTMLElement.prototype, 'attachShadow');
    showShellNotice(document, 'Impossibile aprire <b>la</b> finestra di dialogo.');
    const host = document.querySelector(`[${NOTICE_HOST_ATTR}]`)!;
    expect(host).not.toBeNull();
    // The page sees the host only: the card lives in a closed shadow root.
    expect(host.shadowRoot).toBeNull();
    const root = attach.mock.results[0].value as ShadowRoot;
    expect(root.querySelector('.text')?.textContent).toBe('Impossibile aprire <b>la</b> finestra di dialogo.');
    // No `b` element means the markup in the message was never parsed.
    expect(root.querySelector('b')).toBeNull();
    (root.querySelector('button') as HTMLButtonElement).click();
    expect(document.querySelector(`[${NOTICE_HOST_ATTR}]`)).toBeNull();
  });

  it('goes with Escape', () => {
    const attach = vi.spyOn(HTMLElement.prototype, 'attachShadow');
    showShellNotice(document, 'x');
    // The last result is taken because the spy may still hold the root of an earlier test.
    const root = attach.mock.results.at(-1)!.value as ShadowRoot;
    // The key listener sits on the card, so the event is sent there and not to the document.
    root.querySelector('.card')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector(`[${NOTICE_HOST_ATTR}]`)).toBeNull();
  });
});
