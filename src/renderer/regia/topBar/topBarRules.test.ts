/*
 * Checks the top bar's text rules as pure functions, without rendering a component. Full link
 * statuses, built by patching the initial one, go through `badgeView`, and the resulting parts and
 * tooltip are compared with the literal Italian wording. Hall-screen states go through
 * `screenDisabledReason` and `screenTitle`, which must agree on why a button is disabled. Because
 * the texts are written out here, a change of wording has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_MELVORA_STATUS, type MelvoraStatus } from '../../../shared/gestionale/linkStatus';
import type { SalaScreenState } from '../../../shared/gestionale/salaScreenState';
import { screenDisabledReason, screenTitle } from './launcherTexts';
import { badgeView } from './melvoraBadge';

/**
 * Fields a case does not name keep their initial values, and some cases rest on that: the empty
 * patch must give the unlinked badge, and the first sign-in case needs `loggedIn` to start false.
 */
const status = (patch: Partial<MelvoraStatus>): MelvoraStatus => ({ ...INITIAL_MELVORA_STATUS, ...patch });
/**
 * `badgeView` adds this sentence in every state, so it is part of each expected tooltip.
 */
const ALWAYS = 'Il player suona sempre, anche senza rete.';

describe('link badge', () => {
  // The rows also fix what stays out of the short text: read-only hides the 2 pending changes
  // there but keeps them in the tooltip, a message while connecting goes to the tooltip alone, and
  // the session is dropped from the tooltip when the link is offline.
  it.each([
    [
      'read-only with 2 pending',
      status({ state: 'online', readOnly: true, pending: 2, djName: 'Dario', session: 'Venerdì' }),
      { tone: 'readonly', main: 'Melvora: SOLA LETTURA', pending: null, discards: null, message: null },
      `Serata: Venerdì · 2 cambi di stato in attesa di essere inviati · ${ALWAYS} · Sola lettura: il player non scrive nulla sul gestionale`,
    ],
    [
      'online with a name',
      status({ state: 'online', djName: 'Dario', session: 'Venerdì', pending: 1 }),
      { tone: 'ok', main: 'Melvora: collegato a Dario', pending: ' · 1 in attesa', discards: null, message: null },
      `Serata: Venerdì · 1 cambi di stato in attesa di essere inviati · ${ALWAYS}`,
    ],
    ['online without a name', status({ state: 'online' }), { tone: 'ok', main: 'Melvora: collegato', pending: null }, ALWAYS],
    [
      'offline with a message',
      status({ state: 'offline', message: 'Rete assente', session: 'Venerdì', loggedIn: true }),
      { tone: 'bad', main: 'Melvora: offline', message: ' — Rete assente' },
      `Rete assente · ${ALWAYS}`,
    ],
    [
      'a first sign-in that found no service: not «offline», nothing waits to be sent again',
      status({ state: 'offline', message: 'Gestionale non raggiungibile' }),
      { tone: 'bad', main: 'Melvora: non collegato', message: ' — Gestionale non raggiungibile' },
      `Gestionale non raggiungibile · ${ALWAYS}`,
    ],
    ['connecting', status({ state: 'connecting', message: 'Attendi' }), { tone: 'wait', main: 'Melvora: collegamento…', message: null }, `Attendi · ${ALWAYS}`],
    ['switched off', status({}), { tone: 'off', main: 'Melvora: non collegato' }, ALWAYS],
    ['auth error', status({ state: 'auth-error' }), { tone: 'bad', main: 'Melvora: accesso da rifare', message: null }, ALWAYS],
  ] as const)('%s', (_name, s, parts, tooltip) => {
    const view = badgeView(s);
    // Only the parts a row lists are compared; a row that leaves out `discards` says nothing about
    // it.
    expect(view).toMatchObject(parts);
    // The tooltip must match whole, so a stray separator from an empty tip, or a line break with
    // no discards after it, fails here.
    expect(view.tooltip).toBe(tooltip);
  });

  it('adds the discarded changes of every group to the text and one line each to the tooltip', () => {
    // Two groups with different reasons: the badge shows their sum, 1 + 3 = 4, while the tooltip
    // keeps them apart, in the order given, below the line of tips.
    const view = badgeView(
      status({
        state: 'online',
        discarded: [
          { status: 'done', reason: 'session-missing', count: 1 },
          { status: 'playing', reason: 'gone', count: 3 },
        ],
      }),
    );
    expect(view.discards).toBe(' · 4 scartati: apri la Coda');
    expect(view.tooltip.split('\n')).toEqual([
      ALWAYS,
      '1 × fine brano («eseguito») non segnato: la serata di quel brano è stata eliminata dal gestionale (la serata attuale non è toccata)',
      "3 × avvio brano («in corso») non segnato: la prenotazione non c'è più sul gestionale",
    ]);
  });
});

describe('hall-site screen buttons', () => {
  // `active` defaults to null, no page shown, so only the rows about an open page pass it.
  const st = (salaOpen: boolean, hasSession: boolean, active: SalaScreenState['active'] = null): SalaScreenState => ({ salaOpen, hasSession, active });
  // The order of the checks matters: a closed hall gives its reason even for the page marked
  // active. With the hall open and no session, the active page gets null so that it can still be
  // closed, while the other kind stays refused.
  it.each([
    [st(false, true), 'vertical', 'Apri Karaoke sala'],
    [st(false, false, 'vertical'), 'vertical', 'Apri Karaoke sala'],
    [st(true, false), 'vertical', 'Nessuna serata aperta sul gestionale'],
    [st(true, false), 'compact', 'Nessuna serata aperta sul gestionale'],
    [st(true, false, 'vertical'), 'vertical', null],
    [st(true, false, 'vertical'), 'compact', 'Nessuna serata aperta sul gestionale'],
    [st(true, true), 'compact', null],
  ] as const)('%j, %s: %s', (state, kind, reason) => expect(screenDisabledReason(state, kind)).toBe(reason));

  // A reason takes the hint's place in the title; the icon flag only decides whether the name goes
  // in front.
  it('puts the name before the reason or the hint with icon buttons', () => {
    expect(screenTitle(st(false, false), 'vertical', true)).toBe('Schermo verticale: Apri Karaoke sala');
    expect(screenTitle(st(false, false), 'vertical', false)).toBe('Apri Karaoke sala');
    expect(screenTitle(st(true, true), 'compact', true)).toBe(
      'Schermo compatto: Apre la pagina «schermo compatto» del sito in una finestra accanto a Karaoke sala. Un altro clic la chiude.',
    );
  });
});
