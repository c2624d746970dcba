/**
 * One diagnostic look at what the service answers to a WebSocket opening request, for
 * when the live channel fails. Its outcome names only status codes and error kinds:
 * never an address, an answer body or anything of the session.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { systemTimers, type Timer, type Timers } from '../../shared/timers';

export const PROBE_TIMEOUT_MS = 8_000;

/** The outcome of one opening request to the http(s) form of a channel address `url`. */
export function probeAddress(url: string, origin: string, timeoutMs = PROBE_TIMEOUT_MS, timers: Timers = systemTimers): Promise<string> {
  return new Promise((resolve) => {
    let settled = false;
    let timer: Timer | undefined;
    let req: http.ClientRequest | undefined;
    const finish = (outcome: string): void => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) timers.clearTimer(timer);
      req?.destroy();
      resolve(outcome);
    };
    try {
      const client = /^https:/i.test(url) ? https : http;
      req = client.request(url, {
        method: 'GET',
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
          'User-Agent': 'Melvora-Player',
          Origin: origin,
        },
      });
    } catch (err) {
      finish(networkError(err));
      return;
    }
    req.on('response', (res) => {
      res.destroy();
      finish(`HTTP ${res.statusCode ?? '?'}`);
    });
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      finish(`avvio accettato (HTTP ${res.statusCode ?? '?'})`);
    });
    // Stays attached after the outcome: destroying the request may still report an error.
    req.on('error', (err) => finish(networkError(err)));
    timer = timers.setTimer(() => finish('nessuna risposta in 8 secondi'), timeoutMs);
    req.end();
  });
}

function networkError(err: unknown): string {
  const e = err as { code?: unknown; name?: unknown } | null;
  const kind = typeof e?.code === 'string' && e.code !== '' ? e.code : typeof e?.name === 'string' ? e.name : 'Error';
  return `errore di rete ${kind}`;
}

/** The outcomes in address order, each named after the address it came from. */
export function probeLine(outcomes: readonly string[]): string {
  if (outcomes.length === 1) return `indirizzo: ${outcomes[0]}`;
  const labels = ['indirizzo api', 'indirizzo base'];
  return outcomes.map((o, i) => `${labels[i] ?? 'indirizzo'}: ${o}`).join(' · ');
}
