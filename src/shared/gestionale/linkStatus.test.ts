/*
 * Checks what a page is told about the link for each mix of state, switch and sign-in, and the
 * Italian lines for dropped status changes. Both functions depend only on their arguments, so each
 * case stands alone.
 */
import { describe, expect, it } from 'vitest';
import { describeDiscards, shownLink, SIGN_IN_PROMPT, type LinkState } from './linkStatus';

describe('shownLink', () => {
  // The message passed in is always 'm', so null or the prompt in the result shows that it was
  // replaced. The off switch outranks a failed sign-in, and 'online' without a sign-in is no
  // attempt, so it falls back to the prompt.
  it.each<[string, LinkState, boolean, boolean, [LinkState, string | null]]>([
    ['switched off, signed in', 'online', false, true, ['not-configured', null]],
    ['switched off, a failed sign-in', 'auth-error', false, false, ['not-configured', null]],
    ['signed out, nothing tried', 'online', true, false, ['not-configured', SIGN_IN_PROMPT]],
    ['signed out after sign-out', 'not-configured', true, false, ['not-configured', SIGN_IN_PROMPT]],
    ['a sign-in under way', 'connecting', true, false, ['connecting', 'm']],
    ['a refused sign-in', 'auth-error', true, false, ['auth-error', 'm']],
    ['a sign-in that found no service', 'offline', true, false, ['offline', 'm']],
    ['a sign-in with a wrong answer', 'error', true, false, ['error', 'm']],
    ['signed in and online', 'online', true, true, ['online', 'm']],
    ['signed in, service gone', 'offline', true, true, ['offline', 'm']],
  ])('%s', (_name, state, enabled, signedIn, [shownState, shownMessage]) => {
    expect(shownLink(state, 'm', enabled, signedIn)).toEqual({ state: shownState, message: shownMessage });
  });
});

describe('describeDiscards', () => {
  it('words each item with its count, what was dropped and why', () => {
    // Lines keep the order of the list, and a count of 1 is still printed. The texts are compared
    // whole, so a change to either wording table must be repeated here.
    expect(
      describeDiscards([
        { status: 'done', reason: 'session-missing', count: 1 },
        { status: 'playing', reason: 'expired', count: 2 },
        { status: 'other', reason: 'rejected', count: 3 },
      ]),
    ).toEqual([
      '1 × fine brano («eseguito») non segnato: la serata di quel brano è stata eliminata dal gestionale (la serata attuale non è toccata)',
      '2 × avvio brano («in corso») non segnato: era passato troppo tempo (oltre 6 ore)',
      "3 × cambio di stato non segnato: il gestionale non l'ha accettato",
    ]);
  });
});
