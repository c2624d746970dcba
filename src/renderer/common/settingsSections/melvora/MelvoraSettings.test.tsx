// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_MELVORA_URL } from '../../../../shared/gestionale/gestionaleUrls';
import { INITIAL_MELVORA_STATUS, SIGN_IN_PROMPT, type MelvoraStatus, type ReadOnlyResult, type SessionChoice } from '../../../../shared/gestionale/linkStatus';
import { DEFAULT_SETTINGS, type Settings } from '../../../../shared/settings/settings';
import { installFakeBridge, type FakeBridge } from '../../../../../test/fixtures/fakeBridge';
import { deferred } from '../../../../../test/fixtures/deferred';
import { MelvoraSettings } from './MelvoraSettings';

/**
 * Kept outside the tests so that the hook below can remove the bridge even when a test stops at a
 * failed expectation.
 */
let fake: FakeBridge | null = null;
// The components are unmounted first, so their effects can still reach the bridge while they clean
// up.
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
});

/**
 * The link is on and has an address, so a sign-in has no settings to store first.
 */
const LINKED: Partial<Settings> = { melvoraEnabled: true, melvoraUrl: 'https://melvora.example' };
/**
 * Fills a partial status up from the initial one. `discarded` gets a new array each time, so two
 * statuses do not share it unless a test passes its own.
 */
const status = (s: Partial<MelvoraStatus> = {}): MelvoraStatus => ({ ...INITIAL_MELVORA_STATUS, discarded: [], ...s });
const SIGNED_IN = status({ state: 'online', loggedIn: true, email: 'dj@example.it', djName: 'DJ Aldo', session: 'Venerdì al Faro' });

/**
 * The three named keys set the scene; any other key is taken as a bridge channel name with its
 * handler.
 */
interface World {
  settings?: Partial<Settings>;
  status?: MelvoraStatus;
  guided?: boolean;
  [answer: string]: unknown;
}

/**
 * Mounts the section over a fake bridge. It returns the bridge, for emitting events and reading
 * calls, and a `rerender` that plays the part of changed settings.
 */
function setUp(w: World = {}) {
  const { settings, status: st, guided, ...answers } = w;
  // The test's own handlers are spread last, so they replace a default answer for the same
  // channel.
  const f = installFakeBridge({
    'melvora:status': () => st ?? status(),
    'coda:remembered-count': () => 0,
    'melvora:sessions': () => [],
    ...(answers as Record<string, () => unknown>),
  } as never);
  fake = f;
  const record = { ...DEFAULT_SETTINGS, ...settings } as Settings;
  const view = render(<MelvoraSettings settings={record} guided={guided} />);
  // Changes are laid over the settings of the first render, not over those of an earlier
  // `rerender`, so a key left out goes back to its starting value.
  return { f, rerender: (s: Partial<Settings>) => view.rerender(<MelvoraSettings settings={{ ...record, ...s }} guided={guided} />) };
}

/**
 * Each recorded call is an array with the channel name first and the arguments after it.
 */
const asked = (f: FakeBridge, name: string) => f.calls.filter((c) => c[0] === name);
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

describe('signing in from the service section', () => {
  it.each([
    ['refused', status({ state: 'auth-error', message: 'Email o password errate.' })],
    ['accepted', status({ state: 'connecting' })],
  ])('sends the password once and empties its field when the sign-in is %s, keeping the e-mail', async (_, after) => {
    // Keeps the attempt open until the test resolves it, which gives time to look at the disabled
    // button and try a second submission.
    const answer = deferred<MelvoraStatus>();
    const { f } = setUp({ settings: LINKED, 'melvora:login': () => answer.promise });
    const user = userEvent.setup();
    await user.type(field('Email'), 'dj@example.it');
    await user.type(field('Password'), 'segreta-123');
    expect(field('Password').autocomplete).toBe('current-password');
    await user.click(screen.getByRole('button', { name: 'Accedi' }));
    // While the attempt runs the button stays off: a second submission sends nothing.
    expect(screen.getByRole('button', { name: 'Accedi' })).toHaveProperty('disabled', true);
    await user.keyboard('{Enter}');
    // The same status arrives twice, first as an event and then as the answer to the call. The
    // password field is emptied only by the answer.
    act(() => f.emit('melvora:status', after));
    await act(async () => answer.resolve(after));
    await waitFor(() => expect(field('Password').value).toBe(''));
    expect(field('Email').value).toBe('dj@example.it');
    // Comparing the whole list proves that Enter during the attempt added no second call, and that
    // the password went out as typed.
    expect(asked(f, 'melvora:login')).toEqual([['melvora:login', 'dj@example.it', 'segreta-123']]);
    // The link was on with an address: no settings change, so nothing could carry the password there.
    expect(asked(f, 'settings:update')).toEqual([]);
    // Only the refused case has a message; the accepted one is still connecting.
    if (after.message) expect(screen.getByText(after.message).className).toBe('settings-error');
  });

  it('says beside «Accedi» what each attempt came to, until a field is edited; a good one shows beside «Esci»', async () => {
    // Each attempt takes the next answer with `shift`, so the order here is the order of the
    // attempts below. `signIn` travels beside the status fields and tells how the attempt ended.
    const answers: unknown[] = [
      { ...status({ state: 'offline', message: 'Gestionale non raggiungibile' }), signIn: { outcome: 'unreachable', tried: 'http://127.0.0.1:4100' } },
      { ...status({ state: 'auth-error', message: 'Email o password errati' }), signIn: { outcome: 'wrong-credentials', tried: 'http://127.0.0.1:4100' } },
      { ...SIGNED_IN, signIn: { outcome: 'signed-in', tried: 'http://127.0.0.1:4100' } },
    ];
    const { f } = setUp({ settings: LINKED, 'melvora:login': () => answers.shift() });
    const user = userEvent.setup();
    const note = () => document.querySelector('.mvs-sign-in-note');
    // The password has to be typed again each time because the field is emptied after an attempt.
    // Typing also removes the previous note, so the wait ends on the new one and not on a
    // leftover.
    const attempt = async (password: string) => {
      await user.type(field('Password'), `${password}{Enter}`);
      await waitFor(() => expect(note()).not.toBeNull());
    };
    await user.type(field('Email'), 'dj@example.it');
    await attempt('segreta');
    expect(note()!.textContent).toBe(
      'Il gestionale non risponde all’indirizzo http://127.0.0.1:4100: controlla la connessione a internet e l’«Indirizzo del server» in Impostazioni → Melvora.',
    );
    // Being in the same settings row is what «beside the button» means here.
    expect(note()!.closest('.set-row')!.contains(screen.getByRole('button', { name: 'Accedi' }))).toBe(true);
    // The state row does not call a never-working account «Offline».
    expect(document.querySelector('.mvs-state')!.textContent).toBe('Non collegato');
    // The next keystroke takes the note away.
    await user.type(field('Email'), 'x');
    // Editing the e-mail is enough; the note does not wait for the password to change.
    expect(note()).toBeNull();
    await user.clear(field('Email'));
    await user.type(field('Email'), 'dj@example.it');
    await attempt('sbagliata');
    expect(note()!.textContent).toBe('Email o password errati: controllali e riprova.');
    expect((note() as HTMLElement).dataset.tone).toBe('bad');
    await attempt('giusta');
    // With the signed-in status the form gives way to the account row. The note is in the state of
    // the component that holds both, so it moves along and shows beside «Esci».
    act(() => f.emit('melvora:status', SIGNED_IN));
    expect(note()!.textContent).toBe('Accesso riuscito.');
    expect(note()!.closest('.set-row')!.contains(screen.getByRole('button', { name: 'Esci' }))).toBe(true);
  });

  it('from the guide with the link off and no address, stores the default address before signing in', async () => {
    // No settings are passed, so the section starts from the defaults, with nothing linked yet.
    const { f } = setUp({ guided: true, 'melvora:login': () => status() });
    const user = userEvent.setup();
    expect(screen.queryByLabelText('Indirizzo del server')).toBeNull();
    // Spaces around the e-mail do not hold the button back, since trimming is used only to detect
    // a blank field.
    await user.type(field('Email'), ' dj@example.it ');
    await user.type(field('Password'), 'x{Enter}');
    await waitFor(() => expect(asked(f, 'melvora:login')).toHaveLength(1));
    // Other channels, such as the reading of the status, are left out, so that only the order of
    // these two calls is compared. The address has to be stored before the sign-in that uses it.
    const names = f.calls.map((c) => c[0]).filter((n) => n === 'settings:update' || n === 'melvora:login');
    expect(names).toEqual(['settings:update', 'melvora:login']);
    // The switch and the address go in a single update, not in two.
    expect(asked(f, 'settings:update')[0][1]).toEqual({ melvoraEnabled: true, melvoraUrl: DEFAULT_MELVORA_URL });
  });

  it('signed in, shows the account with «Esci», the state in its colour and the followed session', async () => {
    const { f } = setUp({ settings: LINKED, status: SIGNED_IN });
    await screen.findByText('dj@example.it');
    expect(screen.getByText('DJ Aldo')).toBeTruthy();
    expect(screen.getByText('Collegato').dataset.tone).toBe('good');
    await userEvent.click(screen.getByRole('button', { name: 'Esci' }));
    expect(asked(f, 'melvora:logout')).toHaveLength(1);
    // `loggedIn` has to stay true: an offline status without it would read «Non collegato» and
    // have no tone.
    act(() => f.emit('melvora:status', status({ state: 'offline', loggedIn: true, pending: 2, message: 'Server non raggiungibile' })));
    expect(screen.getByText('Offline (i cambi di stato aspettano e si reinviano)').dataset.tone).toBe('bad');
    expect(screen.getByText('2 cambi di stato in attesa')).toBeTruthy();
    // This button works only with somebody signed in and nothing else running, which the status
    // just emitted allows.
    await userEvent.click(screen.getByRole('button', { name: 'Prova collegamento' }));
    expect(asked(f, 'melvora:test')).toHaveLength(1);
  });

  it.each([
    ['the sign-in prompt after «Esci»', status({ message: SIGN_IN_PROMPT }), 'settings-help'],
    ['a sign-in under way', status({ state: 'connecting', message: 'Accesso in corso…' }), 'settings-help'],
    ['a refused sign-in', status({ state: 'auth-error', message: 'Email o password errate.' }), 'settings-error'],
    ['an unreachable server', status({ state: 'offline', loggedIn: true, message: 'Server non raggiungibile' }), 'settings-error'],
  ])('in the guide shows %s in the colour of its state', async (_, st, tone) => {
    // The class follows the tone of the state, not the presence of a message. The unreachable case
    // needs `loggedIn: true`, because offline with nobody signed in counts as not configured and
    // would be shown as help.
    setUp({ settings: LINKED, status: st, guided: true });
    expect((await screen.findByText(st.message as string)).className).toBe(tone);
  });

  it('without the system encryption says why a sign-in is refused', async () => {
    setUp({ settings: LINKED, status: status({ secureStorage: false }) });
    // Matches only the beginning of the sentence, so its later wording can change without touching
    // this test.
    expect(await screen.findByText(/^La cifratura del sistema non è disponibile/)).toBeTruthy();
  });
});

describe('the followed session', () => {
  // Builds the same two sessions each time and marks the one whose id is given; null marks
  // neither.
  const sessions = (selected: string | null): SessionChoice[] => [
    { id: 's1', label: 'Venerdì al Faro', active: true, selected: selected === 's1' },
    { id: 's2', label: 'Sabato al Molo', active: true, selected: selected === 's2' },
  ];

  it('offers «Nessuna» first when no session is followed, and follows the one chosen', async () => {
    // Shared by two handlers: choosing a session writes it and the list reads it, so a list asked
    // for after the choice reports the new selection.
    let followed: string | null = null;
    const { f } = setUp({
      settings: LINKED,
      status: { ...SIGNED_IN, session: null },
      'melvora:sessions': () => sessions(followed),
      'melvora:select-session': (id: unknown) => {
        followed = id as string;
        return SIGNED_IN;
      },
    });
    const menu = (await screen.findByLabelText('Serata seguita')) as HTMLSelectElement;
    expect([...menu.options].map((o) => o.text)).toEqual(['Nessuna', 'Venerdì al Faro', 'Sabato al Molo']);
    // The empty value is that of «Nessuna», present only because no session is marked as selected.
    expect(menu.value).toBe('');
    await userEvent.selectOptions(menu, 's2');
    expect(asked(f, 'melvora:select-session')).toEqual([['melvora:select-session', 's2']]);
    // Once a session is marked as selected, «Nessuna» is no longer offered. The menu is looked up
    // again at each try, so an element replaced in the meantime is not a problem.
    await waitFor(() => expect([...(screen.getByLabelText('Serata seguita') as HTMLSelectElement).options].map((o) => o.text)).toEqual(['Venerdì al Faro', 'Sabato al Molo']));
    expect((screen.getByLabelText('Serata seguita') as HTMLSelectElement).value).toBe('s2');
  });

  it('with the link switched off shows the session as text, without the menu', async () => {
    // The list handler would offer a menu with the first session selected, so the text below can
    // only come from the session named in the status.
    const { f } = setUp({ settings: { ...LINKED, melvoraEnabled: false }, status: SIGNED_IN, 'melvora:sessions': () => sessions('s1') });
    await screen.findByText('Venerdì al Faro');
    expect(screen.queryByRole('combobox', { name: 'Serata seguita' })).toBeNull();
    // With the link off the list is not even requested.
    expect(asked(f, 'melvora:sessions')).toEqual([]);
  });

  it('drops a sessions answer overtaken by a newer one', async () => {
    // Stays pending while the second request is answered, which reverses the order of the two
    // answers.
    const first = deferred<SessionChoice[]>();
    const answers = [first.promise, Promise.resolve(sessions('s1'))];
    setUp({ settings: LINKED, status: SIGNED_IN, 'melvora:sessions': () => answers.shift() });
    // The list was already requested once when the section appeared; this click sends the second
    // request, which is answered at once.
    await userEvent.click(await screen.findByRole('button', { name: 'Aggiorna elenco' }));
    await waitFor(() => expect((screen.getByLabelText('Serata seguita') as HTMLSelectElement).value).toBe('s1'));
    // The older answer arrives last and selects the other session. If it were accepted, the menu
    // would jump from `s1` back to `s2`.
    await act(async () => first.resolve(sessions('s2')));
    expect((screen.getByLabelText('Serata seguita') as HTMLSelectElement).value).toBe('s1');
  });
});

describe('read-only mode', () => {
  // The columns are the position wanted, the answer to the first request, the reply given in the
  // dialog (null when none opens) and the arguments expected in each call.
  it.each<[string, boolean, ReadOnlyResult, boolean | null, unknown[][]]>([
    ['on, nothing waiting', true, { applied: true, pending: 0 }, null, [[true]]],
    ['off', false, { applied: true, pending: 0 }, null, [[false]]],
    ['on with 3 waiting, confirmed', true, { applied: false, pending: 3 }, true, [[true], [true, true]]],
    ['on with 3 waiting, cancelled', true, { applied: false, pending: 3 }, false, [[true]]],
  ])('%s', async (_, on, answer, ok, sent) => {
    // The switch starts opposite to the position wanted, so that one click asks for it.
    const { f } = setUp({ settings: { ...LINKED, melvoraReadOnly: !on }, 'melvora:read-only': () => answer });
    expect(screen.getByText(on ? 'Spenta' : 'ACCESA: il player non scrive nulla')).toBeTruthy();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Sola lettura' }));
    if (ok !== null) {
      // The dialog opens only when the answer is not applied and events are waiting, so it has to
      // be awaited.
      const dialog = await screen.findByRole('dialog');
      expect(dialog.textContent).toContain('Ci sono 3 eventi non inviati: verranno scartati.');
      expect(dialog.textContent).toContain('Vuoi accendere la sola lettura e scartarli?');
      await userEvent.click(within(dialog).getByRole('button', { name: ok ? 'OK' : 'Annulla' }));
    }
    // A confirmation repeats the request with a second `true`; cancelling sends nothing more, so
    // the list keeps its single entry.
    await waitFor(() => expect(asked(f, 'melvora:read-only').map((c) => c.slice(1))).toEqual(sent));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The switch follows the stored setting, which only the main process changes.
    expect(screen.getByRole('checkbox', { name: 'Sola lettura' })).toHaveProperty('checked', !on);
  });
});

describe('the address fields', () => {
  it('warn while a first address is typed and store it only when left', async () => {
    const { f, rerender } = setUp();
    const user = userEvent.setup();
    // A function, because the warning comes and goes and has to be looked up afresh at each check.
    const warning = () => screen.queryByText(/^Indirizzo non valido: serve https/);
    // An empty field that nobody has touched is not reported as invalid.
    expect(warning()).toBeNull();
    await user.type(field('Indirizzo del server'), 'h');
    // One letter is already enough for the warning; it does not wait for the field to be left.
    expect(warning()).toBeTruthy();
    await user.type(field('Indirizzo del server'), 'ttp://server.lan');
    // The text is complete but focus is still in the field, so nothing has been sent.
    expect(asked(f, 'settings:update')).toEqual([]);
    await user.tab();
    // Leaving the field sends the text as typed, although the warning is showing: the decision to
    // refuse it is made where the setting is stored.
    expect(asked(f, 'settings:update')).toEqual([['settings:update', { melvoraUrl: 'http://server.lan' }]]);
    // Refused (stored as empty): the text stays in the field and so does the warning.
    expect(field('Indirizzo del server').value).toBe('http://server.lan');
    expect(warning()).toBeTruthy();
    // A valid one is stored: the field shows it and the warning goes.
    rerender({ melvoraUrl: 'https://prova.example' });
    expect(field('Indirizzo del server').value).toBe('https://prova.example');
    expect(warning()).toBeNull();
    // The start page shown is derived from the stored address by adding the path.
    expect(screen.getByText('https://prova.example/dj/home').tagName).toBe('CODE');
    // Refused while a valid one was stored: the field shows the stored (empty) value, the warning stays.
    await user.clear(field('Indirizzo del server'));
    // A second kind of refused address: it is https, but it carries a user and a password.
    await user.type(field('Indirizzo del server'), 'https://u:p@prova.example');
    await user.tab();
    rerender({ melvoraUrl: '' });
    // The stored value went from a valid address to an empty one, so the field follows it and the
    // typed text is lost. The warning is then the only trace of the refusal.
    expect(field('Indirizzo del server').value).toBe('');
    expect(warning()).toBeTruthy();
  });

  it('name the service hosts in the start-page warning', async () => {
    setUp({ settings: LINKED });
    // The address is https and well formed; only its host is wrong, which is what the warning has
    // to explain.
    await userEvent.type(field('Pagina iniziale del gestionale'), 'https://altro.example/');
    expect(screen.getByText(/^Indirizzo non valido: serve una pagina https/).textContent).toBe(
      'Indirizzo non valido: serve una pagina https di melvora.example, www.melvora.example o api.melvora.example (o del server configurato sopra), senza utente e password. Si apre la pagina predefinita.',
    );
    // The default page appears as a placeholder and is built from the configured address, not
    // stored as a value.
    expect(field('Pagina iniziale del gestionale').placeholder).toBe('https://melvora.example/dj/home');
  });
});

describe('request-queue options', () => {
  // Covers the three wordings: none, singular and plural. With nothing remembered there is nothing
  // to forget, so the button is off.
  it.each([
    [0, 'Nessuna', true],
    [1, '1 canzone', false],
    [7, '7 canzoni', false],
  ])('%i remembered choices read «%s»', async (n, text, disabled) => {
    setUp({ 'coda:remembered-count': () => n });
    // The count is asked of the bridge and arrives after the first render, hence the wait.
    await waitFor(() => expect(screen.getByTestId('remembered').textContent).toBe(text));
    expect(screen.getByRole('button', { name: 'Dimentica tutte' })).toHaveProperty('disabled', disabled);
  });

  it('forgets the remembered choices only after the confirmation', async () => {
    // The count handler answers 4 every time, so «Nessuna» at the end can only come from the 0
    // returned by the forget call.
    const { f } = setUp({ 'coda:remembered-count': () => 4, 'coda:forget-remembered': () => 0 });
    await waitFor(() => expect(screen.getByTestId('remembered').textContent).toBe('4 canzoni'));
    await userEvent.click(screen.getByRole('button', { name: 'Dimentica tutte' }));
    // The button is looked up inside the dialog, so one with the same name elsewhere in the
    // section would not match.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Annulla' }));
    // Cancelling leaves the bridge uncalled, and the second round starts from the same state.
    expect(asked(f, 'coda:forget-remembered')).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Dimentica tutte' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByTestId('remembered').textContent).toBe('Nessuna'));
    expect(asked(f, 'coda:forget-remembered')).toHaveLength(1);
  });

  it('sends each option as its own key, the poll period back to 30 s on a double click', async () => {
    // Starts away from 30, so that going back to it is a real change.
    const { f } = setUp({ settings: { codaPollS: 45 } });
    await userEvent.dblClick(screen.getByRole('slider', { name: 'Rilettura di sicurezza' }));
    await userEvent.selectOptions(screen.getByLabelText('Abbinamento automatico'), 'preferences');
    expect(screen.getByText(/^Rispetta la versione e il produttore prenotati/)).toBeTruthy();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Versione o produttore mancanti' }));
    // There are three updates with one key each, in the order of the actions. An option therefore
    // does not send along the values of the others.
    expect(asked(f, 'settings:update').map((c) => c[1])).toEqual([{ codaPollS: 30 }, { codaAutoBindMode: 'preferences' }, { codaSingleAlways: true }]);
  });
});
