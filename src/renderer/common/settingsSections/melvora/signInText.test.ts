/*
 * Runs signInNote over a table of sign-in results and checks the tone and the wording of the note
 * each gives. A row holds the result, the status message passed beside it, and the expected tone
 * and pattern; one shared body tests them all.
 */
import { describe, expect, it } from 'vitest';
import type { SignInResult } from '../../../../shared/gestionale/signIn';
import { signInNote } from './signInText';

describe('the note next to «Accedi»', () => {
  const at = (outcome: SignInResult['outcome'], tried = 'https://gestionale.example.it') => ({ outcome, tried });
  // A pattern closed with $ pins the whole sentence, while the others fix only the part that tells
  // the cases apart. The null result stands for no answer at all, which signInNote handles before
  // it looks at an outcome.
  it.each<[string, SignInResult | null, string | null, 'good' | 'bad', RegExp]>([
    ['signed in', at('signed-in'), null, 'good', /^Accesso riuscito\.$/],
    ['wrong e-mail or password', at('wrong-credentials'), 'Email o password errati', 'bad', /^Email o password errati/],
    ['too many attempts', at('too-many'), null, 'bad', /^Troppi tentativi/],
    ['an account refused', at('refused'), null, 'bad', /non consente l’accesso a questo account/],
    ['a service that does not answer, naming the address', at('unreachable', 'http://127.0.0.1:4100'), null, 'bad', /non risponde all’indirizzo http:\/\/127\.0\.0\.1:4100: controlla/],
    ['no address at all', at('unreachable', ''), null, 'bad', /^Nessun indirizzo del server/],
    ['no system keyring', at('no-keyring'), null, 'bad', /^Nessun portachiavi del sistema/],
    ['blank fields', at('missing'), null, 'bad', /^Scrivi email e password\.$/],
    ['another failure, with the status message', at('error'), 'Risposta inattesa', 'bad', /^Accesso non riuscito: Risposta inattesa$/],
    ['no answer from the program', null, null, 'bad', /il programma non ha risposto/],
  ])('%s', (_name, result, message, tone, text) => {
    const note = signInNote(result, message);
    expect(note.tone).toBe(tone);
    expect(note.text).toMatch(text);
  });
});
