// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HIDE_SCROLLBAR_CSS, lockDownView } from './lockDownView';

describe('lockDownView', () => {
  it('mutes the page, keeps the zoom and developer keys and the zoom wheel from it, and hides its scroll bars', () => {
    // The video has to exist before the call: it is muted by the sweep of elements already
    // present, not by a media event.
    document.body.innerHTML = '<video id="early"></video>';
    lockDownView(window, document);
    expect((document.getElementById('early') as HTMLVideoElement).muted).toBe(true);
    expect([...document.querySelectorAll('style')].map((s) => s.textContent)).toEqual([HIDE_SCROLLBAR_CSS]);

    const late = document.createElement('audio');
    document.body.append(late);
    // This event does not bubble; the document hears it because its listener is a capturing one.
    late.dispatchEvent(new Event('play'));
    expect(late.muted).toBe(true);
    late.muted = false;
    late.dispatchEvent(new Event('volumechange'));
    expect(late.muted).toBe(true);

    // Dispatch is synchronous, so defaultPrevented already holds the answer on return. The events
    // must be cancelable, or it would stay false whatever the listeners did.
    const kept = (e: Event) => {
      document.body.dispatchEvent(e);
      return e.defaultPrevented;
    };
    const key = (init: KeyboardEventInit) => kept(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
    expect([key({ key: '+', ctrlKey: true }), key({ key: 'F12' }), key({ key: 'J', metaKey: true, shiftKey: true }), key({ key: 'a', ctrlKey: true })]).toEqual([true, true, true, false]);
    const wheel = (ctrlKey: boolean) => kept(new WheelEvent('wheel', { deltaY: -1, ctrlKey, bubbles: true, cancelable: true }));
    // The plain wheel must stay false, or the page could no longer be scrolled by it.
    expect([wheel(true), wheel(false)]).toEqual([true, false]);
  });
});
