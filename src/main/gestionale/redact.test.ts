/*
 * Runs the link's log cleaning on literal texts and pins which parts are masked, which stay
 * readable and what unusable values become.
 */
import { describe, expect, it } from 'vitest';
import { redact, safeMessage } from './redact';

describe('link log cleaning', () => {
  it('hides what follows a credential word and secrets of at least 4 characters', () => {
    expect(redact('GET /x\nAuthorization: Bearer abc.def\nok')).toBe('GET /x\nAuthorization ***\nok');
    // The first secret has three characters, below the minimum, so it stays readable.
    expect(redact('chiave qzk e sig-un-esemp nel testo', ['qzk', 'sig-un-esemp'])).toBe('chiave qzk e *** nel testo');
  });

  it('takes the message of an error or a text, cleaned and cut to 200 characters', () => {
    expect(safeMessage(new Error('rifiutato: token=abc'))).toBe('rifiutato: token ***');
    expect(safeMessage('x'.repeat(300))).toHaveLength(200);
    // A plain object is not an Error instance, so its message is ignored.
    expect(safeMessage({ message: 'non un errore' })).toBe('errore sconosciuto');
  });
});
