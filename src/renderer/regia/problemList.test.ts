/*
 * Covers how player faults and queued notices turn into the problem lists of the control window.
 * One test gives the player sources every fault at once, then none; the other passes repeated
 * texts through the notice queue and confirms a single one. Both work on plain values, so order,
 * ids and texts are compared directly.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_NOTICES, noticeAcked, noticeInput, noticeProblems } from '../common/noticeQueue';
import { playerProblems } from './problemList';

const quiet = { midiOutputProblem: null, soundFontProblem: null, error: null };

describe('problems of the control window', () => {
  it('lists the player’s problems in order with their texts', () => {
    // The empty label is deliberate: it makes the first text show the fallback word "dispositivo".
    const list = playerProblems({
      audioOutputMissing: true,
      audioOutputLabel: '',
      player: { midiOutputProblem: 'porta', soundFontProblem: 'Nessun SoundFont scelto.', error: 'Il brano non si carica' },
      chooseSoundFont: () => undefined,
    });
    expect(list.map((p) => [p.id, p.title, p.text, p.action?.label ?? null])).toEqual([
      [
        'audio-output',
        'Uscita audio non collegata',
        "L'uscita audio scelta (dispositivo) non è collegata: sto usando quella predefinita. Si sposta da sola quando la ricolleghi.",
        null,
      ],
      ['midi-output', 'Uscita MIDI', 'porta', null],
      ['soundfont', 'SoundFont non disponibile', 'Nessun SoundFont scelto.', 'Scegli SoundFont…'],
      ['play-error', 'Il brano non si riproduce', 'Il brano non si carica', null],
    ]);
    expect(playerProblems({ audioOutputMissing: false, audioOutputLabel: 'Cuffie', player: quiet, chooseSoundFont: () => undefined })).toEqual([]);
  });

  it('makes two problems of the same note arriving twice, and drops only the one confirmed', () => {
    let q = EMPTY_NOTICES;
    // Five inputs must leave two notices: equal texts are not merged into one, nor does each input
    // make its own.
    for (const text of ['Brano saltato', null, 'Brano saltato', 'Brano saltato', '']) q = noticeInput(q, text);
    const acked: number[] = [];
    const list = noticeProblems(q.items, 'kj-note', 'Il player ha un avviso', false, (n) => acked.push(n));
    expect(list.map((p) => [p.id, p.text])).toEqual([
      ['kj-note-0', 'Brano saltato'],
      ['kj-note-1', 'Brano saltato'],
    ]);
    // Confirming the first problem hands its notice number, 0, to the callback; taking 0 out of
    // the queue leaves notice 1.
    list[0].onAck?.();
    expect(noticeAcked(q, acked[0]).items.map((i) => i.n)).toEqual([1]);
  });
});
