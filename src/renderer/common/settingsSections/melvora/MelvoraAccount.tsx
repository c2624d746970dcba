/**
 * The operator's account on the service (sign in or out, with the system encryption's
 * error) and the link's state with the followed session. The settings section and the
 * guide's step both show these two parts.
 */
import { useId, useState, type FormEvent } from 'react';
import type { LinkState } from '../../../../shared/gestionale/linkStatus';
import { SetRow } from '../SetRow';
import type { MelvoraLink } from './useMelvoraLink';
import type { SignInNote } from './signInText';

/**
 * Typed over the whole of `LinkState`, so a state added there without a label does not compile.
 */
export const STATE_TEXT: Readonly<Record<LinkState, string>> = Object.freeze({
  'not-configured': 'Non collegato',
  connecting: 'Collegamento…',
  online: 'Collegato',
  offline: 'Offline (i cambi di stato aspettano e si reinviano)',
  'auth-error': 'Accesso da rifare',
  error: 'Errore',
});

const NO_ENCRYPTION =
  "La cifratura del sistema non è disponibile: l'accesso non si può conservare in modo sicuro e non viene accettato.";

/**
 * Shows the sign-in form or the signed-in account according to `status.loggedIn`. The field values
 * and the note are held above both branches, so they survive the switch from one to the other.
 */
export function MelvoraAccount({ link }: { link: MelvoraLink }) {
  const { status, busy } = link;
  const [email, setEmail] = useState('');
  // The password lives in this field only: sent once with the sign-in, then emptied.
  const [password, setPassword] = useState('');
  // What the last attempt came to, beside the button until the operator edits a field again.
  const [note, setNote] = useState<SignInNote | null>(null);
  // The e-mail is trimmed only to see whether it is blank; `submit` passes it on as typed. The
  // password is not trimmed, so spaces count as characters.
  const canSubmit = !busy && email.trim() !== '' && password !== '';
  // Prefix for the ids that tie labels to fields, unique to each mounted copy of the component.
  const id = useId();

  const submit = (e: FormEvent<HTMLFormElement>): void => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Repeats the button's condition, so the handler itself refuses a submission while busy or
    // with a field blank.
    if (!canSubmit) return;
    const secret = password;
    setNote(null);
    // The password field is emptied once the attempt resolves, whether accepted or refused, and
    // the e-mail is kept for another try. A null note leaves the place beside the button empty.
    void link.login(email, secret).then((n) => {
      setPassword('');
      if (n) setNote(n);
    });
  };
  // Built once and placed in either branch: the form shows it in any tone, the signed-in row only
  // when it is good.
  const noteView = note && (
    <span className="mvs-sign-in-note" role="status" data-tone={note.tone}>
      {note.text}
    </span>
  );

  return (
    <>
      {status.loggedIn ? (
        <SetRow label="Accesso" hint={status.djName ?? undefined}>
          <b className="mvs-email">{status.email}</b>
          <button
            type="button"
            disabled={busy}
            onClick={() => {
              // Cleared before signing out, or the note of a successful sign-in would reappear
              // beside the form's button.
              setNote(null);
              link.logout();
            }}
          >
            Esci
          </button>
          {note?.tone === 'good' && noteView}
        </SetRow>
      ) : (
        <form className="mvs-login" onSubmit={submit}>
          <SetRow label={<label htmlFor={`${id}-email`}>Email</label>} hint="Quella del tuo account Melvora">
            <input
              id={`${id}-email`}
              className="mvs-field mvs-field--account"
              type="email"
              name="username"
              autoComplete="username"
              value={email}
              onChange={(e) => {
                setEmail(e.currentTarget.value);
                setNote(null);
              }}
            />
          </SetRow>
          <SetRow label={<label htmlFor={`${id}-password`}>Password</label>} hint="Non viene salvata">
            <input
              id={`${id}-password`}
              className="mvs-field mvs-field--account"
              type="password"
              name="password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => {
                setPassword(e.currentTarget.value);
                setNote(null);
              }}
            />
            <button type="submit" disabled={!canSubmit}>
              Accedi
            </button>
            {noteView}
          </SetRow>
        </form>
      )}
      {!status.secureStorage && <p className="settings-error">{NO_ENCRYPTION}</p>}
    </>
  );
}

const GOOD: readonly LinkState[] = ['online'];
/**
 * `connecting` and `not-configured` are in neither list, so they get no tone and their message is
 * shown as plain help.
 */
const BAD: readonly LinkState[] = ['offline', 'error', 'auth-error'];

export function MelvoraState({ link }: { link: MelvoraLink }) {
  const { status, busy, canList, sessions } = link;
  // Undefined when no session is followed; the menu then takes the empty value and needs the
  // «Nessuna» option to show it.
  const selected = sessions.find((s) => s.selected);
  const id = useId();
  // Nothing waits to be sent again for an account that never signed in: a failed first attempt is not «Offline».
  const state: LinkState = !status.loggedIn && status.state === 'offline' ? 'not-configured' : status.state;
  // Uses the adjusted `state`, not `status.state`. An offline status with nobody signed in
  // therefore has no tone, and its message below is not styled as an error.
  const tone = GOOD.includes(state) ? 'good' : BAD.includes(state) ? 'bad' : undefined;
  return (
    <>
      <SetRow label="Collegamento">
        <b className="mvs-state" data-tone={tone}>
          {STATE_TEXT[state] ?? state}
        </b>
        {status.pending > 0 && <span className="settings-muted">{`${status.pending} cambi di stato in attesa`}</span>}
        <button type="button" disabled={busy || !status.loggedIn} onClick={link.test}>
          Prova collegamento
        </button>
      </SetRow>
      {status.message && <p className={tone === 'bad' ? 'settings-error' : 'settings-help'}>{status.message}</p>}
      {status.loggedIn && (
        <>
          <SetRow label={<label htmlFor={`${id}-session`}>Serata seguita</label>}>
            {!canList || sessions.length === 0 ? (
              <span className="settings-muted">{status.session ?? 'Nessuna serata'}</span>
            ) : (
              <select
                id={`${id}-session`}
                value={selected?.id ?? ''}
                onChange={(e) => {
                  // The empty value belongs to «Nessuna», which only shows that nothing is
                  // followed and cannot itself be chosen as a session. The menu is controlled, so
                  // a choice stays visible only once `sessions` marks it as selected.
                  if (e.currentTarget.value !== '') link.follow(e.currentTarget.value);
                }}
              >
                {!selected && <option value="">Nessuna</option>}
                {sessions.map((s) => (
                  <option key={s.id} value={s.id}>
                    {s.label}
                  </option>
                ))}
              </select>
            )}
            <button type="button" onClick={link.loadSessions}>
              Aggiorna elenco
            </button>
          </SetRow>
          <p className="settings-help">
            Il player si collega da solo alla serata aperta: non devi cliccare niente. Il collegamento richiede al massimo 15 secondi.
          </p>
        </>
      )}
    </>
  );
}
