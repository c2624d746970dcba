/*
 * Checks the site window, the popup register and the navigation guard without opening a real
 * window. The first two parts drive fake windows, whose events and closings the tests trigger by
 * hand and whose recorded calls they read back. The guard part needs no window: it passes
 * addresses to a guard built on a small routing function and compares its answers with the
 * addresses handed to the external opener.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeForeignWindow } from '../../../test/fixtures/fakeForeignWindow';
import { ChildWindows, GestionaleWindow } from './gestionaleWindow';
import { guardWith, type PopupPolicy } from './siteGuard';

describe('GestionaleWindow', () => {
  // Both callbacks write to the same list, so a test can check the order of wakes and open
  // changes, not just that they happened.
  function control() {
    const made: FakeForeignWindow[] = [];
    const events: string[] = [];
    const site = new GestionaleWindow<FakeForeignWindow>({
      create: () => {
        const w = new FakeForeignWindow();
        made.push(w);
        return w;
      },
      wake: () => events.push('wake'),
      onChange: (open) => events.push(`open-changed ${open}`),
    });
    return { site, made, events };
  }

  it('opens one window, brings it forward when asked again, and reports the close once', () => {
    const { site, made, events } = control();
    expect(site.isOpen).toBe(false);
    site.open();
    site.open();
    expect(made).toHaveLength(1);
    expect(site.isOpen).toBe(true);
    expect(events).toEqual(['open-changed true']);
    // The second open only restored it (it may be minimised) and brought it forward.
    expect(made[0].calls[0]).toBe('restore');

    made[0].emit('focus');
    expect(events.at(-1)).toBe('wake');
    site.close();
    site.close();
    expect(site.isOpen).toBe(false);
    // The first wake comes from the focus event, the second from closing, and it precedes the
    // change to closed. The repeated close adds nothing.
    expect(events).toEqual(['open-changed true', 'wake', 'wake', 'open-changed false']);
  });

  it('forgets a window closed by its own button and makes a new one next time', () => {
    const { site, made, events } = control();
    site.open();
    made[0].closeNow();
    site.open();
    expect(made).toHaveLength(2);
    // A late close of an old window does not drop the new one.
    made[0].emit('closed');
    expect(site.isOpen).toBe(true);
    expect(events.filter((e) => e.startsWith('open-changed'))).toEqual(['open-changed true', 'open-changed false', 'open-changed true']);
  });
});

describe('ChildWindows', () => {
  // With a limit of 2, a and b fill the register. Closing b frees a place for c, and once c closes
  // too, focusing the last must pass over both and reach a.
  it('counts live popups up to its limit and brings the newest live one forward', async () => {
    const children = new ChildWindows<FakeForeignWindow>(2);
    const [a, b, c] = [new FakeForeignWindow(), new FakeForeignWindow(), new FakeForeignWindow()];
    children.register(a);
    children.register(b);
    expect(children.full).toBe(true);
    b.closeNow();
    expect(children.count).toBe(1);
    children.register(c);
    c.closeNow();
    await children.focusLast();
    expect(a.calls).toEqual(['restore', 'focus']);
    expect(c.calls).toEqual([]);
  });
});

describe('guardWith', () => {
  // The allowed prefix must be tested first, because it also starts with "http" and would
  // otherwise be routed as external.
  const route = (address: string) => (address.startsWith('https://svc/') ? 'allow' : address.startsWith('http') ? 'external' : 'block');
  const bounds = { x: 1, y: 2, width: 300, height: 200, useContentSize: true as const };

  it.each([
    ['https://svc/dj', true, []],
    ['https://altro.example/', false, ['https://altro.example/']],
    ['javascript:alert(1)', false, []],
    ['file:///etc/passwd', false, []],
  ])('navigation to %s', (address, goesOn, external) => {
    const opened: string[] = [];
    expect(guardWith(route, (a) => opened.push(a)).navigation(address)).toBe(goesOn);
    expect(opened).toEqual(external);
  });

  it('answers window requests through the popups, or in the same page without them', () => {
    const opened: string[] = [];
    // The two prepared answers are used up in call order: the first request gets a window, the
    // second is refused.
    const open = vi.fn<PopupPolicy['open']>().mockReturnValueOnce({ kind: 'allow', bounds }).mockReturnValueOnce({ kind: 'deny' });
    const popups: PopupPolicy = { open, isFallback: (a) => a === 'https://svc/fallback' };
    const guard = guardWith(route, (a) => opened.push(a), popups);
    expect(guard.newWindow('https://svc/widget', 'width=300')).toEqual({ kind: 'window', bounds });
    expect(guard.newWindow('https://svc/quinta', '')).toEqual({ kind: 'none' });
    expect(guard.newWindow('https://altro.example/', '')).toEqual({ kind: 'none' });
    expect(guard.newWindow('data:text/html,x', '')).toEqual({ kind: 'none' });
    // Just the two addresses routed as allowed reach the popup policy; the external and blocked
    // ones are settled before it.
    expect(open.mock.calls).toEqual([
      ['https://svc/widget', 'width=300'],
      ['https://svc/quinta', ''],
    ]);
    // The refused popup is absent here: a denial does not fall back to the external opener.
    expect(opened).toEqual(['https://altro.example/']);
    // The page loading a popup's address in its own place is stopped.
    expect(guard.navigation('https://svc/fallback')).toBe(false);
    expect(guardWith(route, () => {}).newWindow('https://svc/widget', '')).toEqual({ kind: 'same-page' });
  });
});
