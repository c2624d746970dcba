/** What the link badge of the top bar says: its tone, its text in parts, and its tooltip. */
import { describeDiscards, type LinkState, type MelvoraStatus } from '../../../shared/gestionale/linkStatus';

export const LABELS: Readonly<Record<LinkState, string>> = Object.freeze({
  'not-configured': 'Melvora: non collegato',
  connecting: 'Melvora: collegamento…',
  online: 'Melvora: collegato',
  offline: 'Melvora: offline',
  'auth-error': 'Melvora: accesso da rifare',
  error: 'Melvora: errore',
});

export type BadgeTone = 'ok' | 'off' | 'wait' | 'bad' | 'readonly';

export function badgeTone(s: Pick<MelvoraStatus, 'state' | 'readOnly'>): BadgeTone {
  if (s.readOnly) return 'readonly';
  switch (s.state) {
    case 'online':
      return 'ok';
    case 'not-configured':
      return 'off';
    case 'connecting':
      return 'wait';
    default:
      return 'bad';
  }
}

export interface BadgeView {
  tone: BadgeTone;
  main: string;
  /** " · 2 in attesa" */
  pending: string | null;
  /** " · 4 scartati: apri la Coda", in bold red */
  discards: string | null;
  /** " — " and the link's message, in red */
  message: string | null;
  tooltip: string;
}

export function badgeView(s: MelvoraStatus): BadgeView {
  const tone = badgeTone(s);
  const discarded = s.discarded.reduce((sum, d) => sum + d.count, 0);
  const main = s.readOnly
    ? 'Melvora: SOLA LETTURA'
    : s.state === 'online' && s.djName
      ? `Melvora: collegato a ${s.djName}`
      : // «Offline» tells of an account that worked and whose changes wait; one never signed in is not linked.
        (LABELS[!s.loggedIn && s.state === 'offline' ? 'not-configured' : s.state] ?? LABELS.error);
  const tips = [
    s.message,
    s.session && s.state === 'online' ? `Serata: ${s.session}` : null,
    s.pending > 0 ? `${s.pending} cambi di stato in attesa di essere inviati` : null,
    'Il player suona sempre, anche senza rete.',
    s.readOnly ? 'Sola lettura: il player non scrive nulla sul gestionale' : null,
  ].filter((t): t is string => Boolean(t));
  return {
    tone,
    main,
    pending: !s.readOnly && s.pending > 0 ? ` · ${s.pending} in attesa` : null,
    discards: discarded > 0 ? ` · ${discarded} scartati: apri la Coda` : null,
    message: tone === 'bad' && s.message ? ` — ${s.message}` : null,
    tooltip: [tips.join(' · '), ...describeDiscards(s.discarded)].join('\n'),
  };
}
