/*
 * Feeds sequences of browser reports to step and compares the effects that come out, in order.
 * play carries the state from event to event and answers each `ask` through a guard function,
 * whose answer goes back in as an event. The popup tests begin from the shared `site` state, where
 * page A is already bound to window 1, and add a page B opened by A. Sharing that state works
 * because step copies what it is given, which the last test checks.
 */
import { describe, expect, it } from 'vitest';
import type { NewWindowAnswer } from './foreignGuard';
import { EMPTY_MATCH, OPEN_MATCH_MS, step, type MatchEffect, type MatchEvent, type MatchState } from './popupMatching';

/**
 * Recorded sequences of the browser's reports, as the driver feeds them: an `ask`
 * is answered at once by the opener's guard, whose answer comes back as an event
 * whose effects run before the rest.
 */
function play(events: MatchEvent[], guard: (url: string, features: string) => NewWindowAnswer = () => WINDOW, from: MatchState = EMPTY_MATCH) {
  let state = from;
  const effects: MatchEffect[] = [];
  // The state is stored before the effects are walked, so the nested `answered` event acts on the
  // state the ask left. One documentRequest can yield [ask, guardRequest]; the answer's adopt is
  // recorded between the two, giving ask, adopt, guardRequest.
  const feed = (event: MatchEvent) => {
    const r = step(state, event);
    state = r.state;
    for (const fx of r.effects) {
      effects.push(fx);
      if (fx.kind === 'ask') feed({ type: 'answered', openerId: fx.openerId, targetId: fx.targetId, url: fx.url, asTab: fx.asTab, answer: guard(fx.url, fx.features) });
    }
  };
  events.forEach(feed);
  return { state, effects };
}

const BOUNDS = { x: 10, y: 20, width: 400, height: 300, useContentSize: true as const };
const WINDOW: NewWindowAnswer = { kind: 'window', bounds: BOUNDS };
const URL = 'https://site.test/popup';

/**
 * Session ids are the page id with an `s` in front, so the helpers can name a page by its letter
 * alone. Passing null keeps the page without an opener; only leaving the argument out means A.
 */
const attached = (targetId: string, openerId: string | null = 'A'): MatchEvent => ({ type: 'attached', targetId, sessionId: `s${targetId}`, openerId });
const ready = (targetId: string, now = 0): MatchEvent => ({ type: 'ready', targetId, now });
const open = (url: string, o: { name?: string; features?: string[]; at?: number; from?: string } = {}): MatchEvent => ({
  type: 'windowOpen',
  sessionId: `s${o.from ?? 'A'}`,
  url,
  name: o.name ?? '',
  features: o.features ?? ['popup', 'width=400'],
  at: o.at ?? 0,
});
const request = (targetId: string, url: string, now = 0, requestId = 'r1'): MatchEvent => ({ type: 'documentRequest', requestId, targetId, url, now });
const detached = (targetId: string): MatchEvent => ({ type: 'detached', sessionId: `s${targetId}` });

/** The site window: page A of the browser, bound to window 1. */
const SITE: MatchEvent[] = [{ type: 'awaitBoot', windowId: 1 }, attached('A', null), ready('A')];
/**
 * Evaluated while the module loads, so BOUNDS, WINDOW and the event helpers must be declared above
 * it.
 */
const site = play(SITE).state;

const adoptB = { kind: 'adopt', openerId: 'A', targetId: 'B', sessionId: 'sB', url: URL, bounds: BOUNDS };
const guardB = { kind: 'guardRequest', requestId: 'r1', targetId: 'B', url: URL };

describe('matching the pages of the site browser with their windows', () => {
  it('binds the first page of a started browser to the window waiting for it, and closes any other page', () => {
    expect(play(SITE).effects).toEqual([{ kind: 'bind', windowId: 1, targetId: 'A', sessionId: 'sA' }]);
    // A page the browser opened by itself, with no opener and no window waiting.
    expect(play([attached('X', null), ready('X')], undefined, site).effects).toEqual([{ kind: 'close', targetId: 'X' }]);
  });

  it.each<[string, MatchEvent[]]>([
    ['request, target, ready, document', [open(URL), attached('B'), ready('B'), request('B', URL)]],
    ['target, request, ready, document', [attached('B'), open(URL), ready('B'), request('B', URL)]],
    ['target, ready, request, document', [attached('B'), ready('B'), open(URL), request('B', URL)]],
  ])('gives a web popup its window whatever the order of its reports: %s', (_, events) => {
    // In all three orders the window request is stored with A before B's document request, the
    // point where a web popup is decided, so its features are found.
    expect(play(events, undefined, site).effects).toEqual([
      { kind: 'ask', openerId: 'A', targetId: 'B', url: URL, features: 'popup,width=400', asTab: false },
      adoptB,
      guardB,
    ]);
  });

  it('decides a popup whose window request comes after its document without the features, and forgets the late request', () => {
    // B is decided at its document request with nothing stored under A, hence the empty features.
    // The later window request finds B no longer pending and stays in A's opens.
    const { state, effects } = play([attached('B'), ready('B'), request('B', URL), open(URL)], undefined, site);
    expect(effects).toEqual([{ kind: 'ask', openerId: 'A', targetId: 'B', url: URL, features: '', asTab: false }, adoptB, guardB]);
    expect(state.pages.get('A')?.opens).toHaveLength(1);
    // Any later report of the page forgets it once its time is up.
    expect(play([open('about:blank', { at: OPEN_MATCH_MS })], undefined, state).state.pages.get('A')?.opens.map((o) => o.url)).toEqual(['about:blank']);
  });

  it.each<[string, MatchEvent[]]>([
    ['request before the page', [open('about:blank'), attached('B'), ready('B')]],
    ['page before the request', [attached('B'), ready('B'), open('about:blank')]],
  ])('decides a blank popup, which makes no document request, on its window request: %s', (_, events) => {
    const { effects } = play(events, undefined, site);
    // Before the page, the request is stored and taken when B becomes ready; after it, the request
    // goes to the last pending child of A. With no document request, no guardRequest follows.
    expect(effects).toEqual([
      { kind: 'ask', openerId: 'A', targetId: 'B', url: 'about:blank', features: 'popup,width=400', asTab: false },
      { ...adoptB, url: 'about:blank' },
    ]);
  });

  it.each<[string, MatchEvent[]]>([
    ['request before the page', [open('about:blank', { name: 'tok' }), attached('B'), ready('B')]],
    ['page before the request', [attached('B'), ready('B'), open('about:blank', { name: 'tok' })]],
  ])("binds a window the shell opens itself by its token, never asking the site's guard: %s", (_, events) => {
    const from = play([{ type: 'awaitNamed', token: 'tok', windowId: 2 }], undefined, site).state;
    // The guard refuses: were it asked, B would be closed. The blank address makes the order of
    // lookups matter, since the token must be tried before the blank rule, which would ask the
    // guard.
    const { state, effects } = play([...events, request('B', URL)], () => ({ kind: 'none' }), from);
    expect(effects).toEqual([
      { kind: 'bind', windowId: 2, targetId: 'B', sessionId: 'sB' },
      { kind: 'cutOpener', sessionId: 'sB' },
      { kind: 'guardRequest', requestId: 'r1', targetId: 'B', url: URL },
    ]);
    expect(state.awaitingNamed.size).toBe(0);
  });

  it("follows the guard's answer: a window, the opener's own page, or nothing", () => {
    const events = [open(URL), attached('B'), ready('B'), request('B', URL)];
    // slice(1) drops the ask. guardRequest follows even for a closed page, because the paused
    // request is put to the guard whatever was decided about the page.
    expect(play(events, () => ({ kind: 'same-page' }), site).effects.slice(1)).toEqual([
      { kind: 'close', targetId: 'B' },
      { kind: 'navigate', sessionId: 'sA', url: URL },
      guardB,
    ]);
    expect(play(events, () => ({ kind: 'none' }), site).effects.slice(1)).toEqual([{ kind: 'close', targetId: 'B' }, guardB]);
  });

  it('opens a popup the browser would make a tab again as a popup, and gives the new page its window unasked', () => {
    const first = play([open(URL, { features: ['noopener'] }), attached('B'), ready('B'), request('B', URL)], undefined, site);
    // noopener makes asTab true, so even a window answer closes B and asks for a reopen, with the
    // bounds written as features and remembered in A's reopens.
    expect(first.effects).toEqual([
      { kind: 'ask', openerId: 'A', targetId: 'B', url: URL, features: 'noopener', asTab: true },
      { kind: 'close', targetId: 'B' },
      { kind: 'reopen', openerId: 'A', url: URL, features: 'popup,left=10,top=20,width=400,height=300' },
      guardB,
    ]);
    // B was closed unbound, so its detach yields no effect. C's address matches the stored reopen
    // and the bounds kept there are used directly; the refusing guard here would close C if it
    // were asked.
    const again = play([detached('B'), open(URL), attached('C'), ready('C'), request('C', URL, 0, 'r2')], () => ({ kind: 'none' }), first.state);
    expect(again.effects).toEqual([
      { kind: 'adopt', openerId: 'A', targetId: 'C', sessionId: 'sC', url: URL, bounds: BOUNDS },
      { kind: 'guardRequest', requestId: 'r2', targetId: 'C', url: URL },
    ]);
    // The second window request is taken out along with the reopen; left in opens, it could be
    // matched with a later page of the same address.
    expect(again.state.pages.get('A')).toMatchObject({ opens: [], reopens: [] });
  });

  it.each<[string, MatchEvent[], string]>([
    // A stale blank request must not decide a later page that waits for its own document.
    ['a blank request', [open('about:blank', { at: 0 }), attached('B'), ready('B', OPEN_MATCH_MS), request('B', URL, OPEN_MATCH_MS)], ''],
    ['a web request', [open(URL, { at: 0 }), attached('B'), ready('B'), request('B', URL, OPEN_MATCH_MS)], ''],
    ['a web request just in time', [open(URL, { at: 0 }), attached('B'), ready('B'), request('B', URL, OPEN_MATCH_MS - 1)], 'popup,width=400'],
  ])('matches a window request with a page within the time limit only: %s', (_, events, features) => {
    // The limit is exclusive: an age of 5000 ms is dropped and 4999 still matches. Past it the
    // popup is still adopted, only without its features.
    expect(play(events, undefined, site).effects).toEqual([{ kind: 'ask', openerId: 'A', targetId: 'B', url: URL, features, asTab: false }, adoptB, guardB]);
  });

  it('keeps a window request no page came for until its time is up', () => {
    const kept = play([open(URL, { at: 0 })], undefined, site).state;
    expect(kept.pages.get('A')?.opens).toHaveLength(1);
    expect(play([open('https://site.test/other', { at: OPEN_MATCH_MS })], undefined, kept).state.pages.get('A')?.opens.map((o) => o.url)).toEqual([
      'https://site.test/other',
    ]);
  });

  it('lets a page closed before it was matched go, and closes one whose opener went first', () => {
    const gone = play([attached('B'), ready('B'), detached('B'), open(URL), request('B', URL)], undefined, site);
    // The request of a page no longer known goes on like an embedded frame's.
    expect(gone.effects).toEqual([{ kind: 'continue', requestId: 'r1' }]);
    expect([...gone.state.pages.keys()]).toEqual(['A']);

    // A was bound, so its detach reports windowClosed; B's document request then finds no opener
    // and closes B instead of asking.
    const orphan = play([open(URL), attached('B'), ready('B'), detached('A'), request('B', URL)], undefined, site);
    expect(orphan.effects).toEqual([{ kind: 'windowClosed', targetId: 'A' }, { kind: 'close', targetId: 'B' }, guardB]);
  });

  it('forgets a window that closed before its page came, and closes the windows of every page with the browser', () => {
    // windowGone clears the boot wait, so page A finds no window and is closed like a page the
    // browser opened by itself.
    expect(play([{ type: 'awaitBoot', windowId: 1 }, { type: 'windowGone', windowId: 1 }, attached('A', null), ready('A')]).effects).toEqual([
      { kind: 'close', targetId: 'A' },
    ]);
    const two = play([open(URL), attached('B'), ready('B'), request('B', URL)], undefined, site).state;
    const ended = play([{ type: 'browserGone' }], undefined, two);
    expect(ended.effects).toEqual([
      { kind: 'windowClosed', targetId: 'A' },
      { kind: 'windowClosed', targetId: 'B' },
    ]);
    expect(ended.state.pages.size).toBe(0);
  });

  it('never changes the state it is given', () => {
    // The pages are spread into an array because JSON.stringify writes a Map or its iterator as
    // {}, which would make the comparison pass whatever happened.
    const before = JSON.stringify([...site.pages.values()]);
    play([open(URL), attached('B'), ready('B'), request('B', URL), detached('A')], undefined, site);
    expect(JSON.stringify([...site.pages.values()])).toBe(before);
  });
});
