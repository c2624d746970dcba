/*
 * Drives the throttle and the manual refresh on a clock the tests set by hand, with reads they
 * settle themselves, so no case waits in real time. The last table maps view states to the
 * operator's message.
 */
import { describe, expect, it } from 'vitest';
import { codaView } from '../../test/fixtures/codaRows';
import type { CodaView } from './gestionale/codaView';
import { createManualRefresh, leadingThrottle, refreshOutcome } from './leadingThrottle';

describe('leadingThrottle', () => {
  it('drops calls within the gap, without moving the reference time', () => {
    let t = 0;
    const ran: number[] = [];
    const call = leadingThrottle(() => ran.push(t), 2500, () => t);
    // The loop assigns the outer `t`, which both the clock and the callback read. 2400 is dropped
    // and leaves the reference at 0, so 2600 runs; 5100 is exactly 2500 later and runs too, as
    // only a shorter gap is refused.
    for (t of [0, 1000, 2400, 2600, 4000, 5100]) call();
    expect(ran).toEqual([0, 2600, 5100]);
  });
});

describe('createManualRefresh', () => {
  function runner() {
    let t = 0;
    const reads: { resolve(v: CodaView): void; reject(e: unknown): void }[] = [];
    const r = createManualRefresh({
      now: () => t,
      read: () => new Promise<CodaView>((resolve, reject) => reads.push({ resolve, reject })),
    });
    return { r, reads, at: (ms: number) => (t = ms) };
  }

  it('reads one at a time and counts the gap from start to start', async () => {
    const { r, reads, at } = runner();
    const first = r.trigger();
    // The first trigger sets its busy flag before it awaits the read, so this one is turned away
    // at once.
    expect(await r.trigger()).toEqual({ kind: 'busy' });
    at(300);
    reads[0].resolve(codaView());
    expect(await first).toMatchObject({ kind: 'done', outcome: { kind: 'ok', text: 'Aggiornato' } });
    at(1000);
    expect(await r.trigger()).toEqual({ kind: 'throttled' });
    // 2500 after the first start but only 2200 after its end at 300: a gap counted from the end
    // would still refuse this.
    at(2500);
    const second = r.trigger();
    expect(reads).toHaveLength(2);
    reads[1].reject(new Error('x'));
    expect(await second).toEqual({ kind: 'failed', outcome: { kind: 'error', text: 'Lettura non riuscita' } });
  });

  it('lets the next click through as soon as a read longer than the gap has ended', async () => {
    const { r, reads, at } = runner();
    const slow = r.trigger();
    at(4000);
    expect(await r.trigger()).toEqual({ kind: 'busy' });
    reads[0].resolve(codaView());
    await slow;
    // The clock still stands at 4000, past the gap from the start at 0, so only the busy flag had
    // held clicks back. This read is never settled, hence no await.
    void r.trigger();
    expect(reads).toHaveLength(2);
  });
});

describe('refreshOutcome', () => {
  it.each([
    [{ state: 'offline' }, 'error', 'Gestionale non raggiungibile: restano gli ultimi dati'],
    [{ state: 'auth-error' }, 'error', 'Accesso non valido: accedi di nuovo in Impostazioni'],
    [{ state: 'error' }, 'error', 'Lettura non riuscita'],
    [{ state: 'not-configured' }, 'error', 'Melvora non collegato: accedi in Impostazioni'],
    [{ state: 'connecting' }, 'ok', 'Collegamento in corso…'],
    [{ state: 'online', closed: { auto: false, others: [] } }, 'ok', 'Aggiornato · serata terminata'],
    [{ state: 'online' }, 'ok', 'Aggiornato'],
    [{ state: 'online', session: null }, 'ok', 'Nessuna serata aperta'],
  ] as const)('%j → %s %j', (over, kind, text) => {
    expect(refreshOutcome(codaView(over as Partial<CodaView>))).toEqual({ kind, text });
  });
});
