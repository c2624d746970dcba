/*
 * Drives the report handlers with a real SentLinks and a view that only writes down what it is
 * told. A link has to be noted before a report about it can count, so each test notes first, then
 * reports, then reads the heard list.
 */
import { describe, expect, it } from 'vitest';
import type { RequestLink } from '../../shared/player/loadOrder';
import type { AppWindow } from '../windows/appWindow';
import { SENT_LINKS_KEPT, SentLinks, songReports } from './songReports';

/**
 * Only object identity matters here: fromRegia compares the sender with this very object.
 */
const regia = { id: 1 } as AppWindow;
const panel = { id: 2 } as AppWindow;

function reports() {
  const links = new SentLinks();
  const heard: string[] = [];
  const handlers = songReports({
    links,
    fromRegia: (w) => w === regia,
    view: {
      songStarted: (l) => void heard.push(`started ${l.requestId}`),
      songEnded: (l) => void heard.push(`ended ${l.requestId}`),
    },
  });
  // The casts let malformed links through the types, so that the check at run time is what refuses
  // them. The null row also needs validLink to run before the lookup, which reads the link's
  // fields.
  const started = (w: AppWindow, link: unknown) => handlers.started(w, link as RequestLink);
  const ended = (w: AppWindow, link: unknown) => handlers.ended(w, link as RequestLink);
  return { links, heard, started, ended };
}

describe('song reports', () => {
  it.each([
    ['from another window', panel, { sessionId: 's1', requestId: 'r1' }],
    ['for a link never sent with a load', regia, { sessionId: 's1', requestId: 'r2' }],
    ['for another session of the same request', regia, { sessionId: 's9', requestId: 'r1' }],
    ['with ids that are not texts', regia, { sessionId: 's1', requestId: 1 }],
    ['without a link', regia, null],
  ])('are ignored %s', (_name, sender, link) => {
    const r = reports();
    r.links.note({ sessionId: 's1', requestId: 'r1' });
    r.started(sender, link);
    r.ended(sender, link);
    expect(r.heard).toEqual([]);
  });

  it('take one end per load, and forget the oldest links past the limit', () => {
    const r = reports();
    const link = { sessionId: 's1', requestId: 'r1' };
    r.links.note(link);
    r.started(regia, link);
    r.ended(regia, link);
    r.ended(regia, link);
    expect(r.heard).toEqual(['started r1', 'ended r1']);
    // Noted again because the accepted end forgot it. The 500 notes that follow bring the set to
    // 501 at the last one, which pushes out r1, the oldest, and leaves x0 in place.
    r.links.note(link);
    for (let i = 0; i < SENT_LINKS_KEPT; i++) r.links.note({ sessionId: 's1', requestId: `x${i}` });
    expect([r.links.has(link), r.links.has({ sessionId: 's1', requestId: 'x0' })]).toEqual([false, true]);
  });
});
