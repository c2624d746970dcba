/**
 * What the service block says next to «Accedi» after an attempt, from what the main
 * process answered: the outcome, and for a service that did not answer, the address
 * that was tried. None of it ever holds the password.
 */
import type { SignInResult } from '../../../../shared/gestionale/signIn';

export interface SignInNote {
  tone: 'good' | 'bad';
  text: string;
}

/** `result` null: the main process gave no answer at all. `message`: the status record's own, for the unforeseen failures. */
export function signInNote(result: SignInResult | null, message: string | null): SignInNote {
  const bad = (text: string): SignInNote => ({ tone: 'bad', text });
  if (!result) return bad('Accesso non riuscito: il programma non ha risposto. Riprova.');
  switch (result.outcome) {
    case 'signed-in':
      return { tone: 'good', text: 'Accesso riuscito.' };
    case 'wrong-credentials':
      return bad('Email o password errati: controllali e riprova.');
    case 'too-many':
      return bad('Troppi tentativi: aspetta qualche minuto e riprova.');
    case 'refused':
      return bad('Il gestionale non consente l’accesso a questo account.');
    case 'unreachable':
      return result.tried === ''
        ? bad('Nessun indirizzo del server: scrivilo in Impostazioni → Melvora, «Indirizzo del server».')
        : bad(
            `Il gestionale non risponde all’indirizzo ${result.tried}: controlla la connessione a internet e l’«Indirizzo del server» in Impostazioni → Melvora.`,
          );
    case 'no-keyring':
      return bad(
        'Nessun portachiavi del sistema: senza, l’accesso non si può conservare in modo sicuro e non viene accettato. Avvia il portachiavi del desktop e riprova.',
      );
    case 'missing':
      return bad('Scrivi email e password.');
    default:
      return bad(message ? `Accesso non riuscito: ${message}` : 'Accesso non riuscito.');
  }
}
