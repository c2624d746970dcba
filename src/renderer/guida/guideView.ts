/**
 * What the guide window shows, apart from React: where the operator is, which steps
 * have been seen, and the summary of the last step.
 */
import type { MelvoraStatus } from '../../shared/gestionale/linkStatus';
import type { Settings } from '../../shared/settings/settings';
import { GUIDE_STEPS, type GuideStepId } from '../../shared/settings/guideSteps';

export const LAST_INDEX = GUIDE_STEPS.length - 1;

export interface GuidePosition {
  index: number;
  /** the steps shown so far in this window; it only grows */
  seen: ReadonlySet<GuideStepId>;
}

export const GUIDE_START: GuidePosition = Object.freeze({ index: 0, seen: new Set<GuideStepId>(['benvenuto']) });

export function goIndex(pos: GuidePosition, to: number): GuidePosition {
  const index = Math.min(LAST_INDEX, Math.max(0, Math.trunc(Number.isFinite(to) ? to : 0)));
  const id = GUIDE_STEPS[index].id;
  if (index === pos.index && pos.seen.has(id)) return pos;
  return { index, seen: pos.seen.has(id) ? pos.seen : new Set([...pos.seen, id]) };
}

export function indexOfStep(id: GuideStepId): number {
  return GUIDE_STEPS.findIndex((s) => s.id === id);
}

export interface SummaryRowData {
  label: string;
  value: string;
  /** nothing chosen where something is wanted, or a service left off */
  muted: boolean;
  step: GuideStepId;
}

type SummarySettings = Pick<
  Settings,
  'audioOutputId' | 'audioOutputLabel' | 'midiOutputId' | 'midiOutputLabel' | 'salaDisplay' | 'melvoraEnabled' | 'bgFolder'
>;

/** What the link's status record says about the link, for the summary. */
export type SummaryLink = Pick<MelvoraStatus, 'loggedIn' | 'state'>;

/**
 * The service's row tells the link as it is: connected only when signed in and the
 * service answers, not merely because the link is switched on (a failed sign-in
 * switches it on too).
 */
function melvoraValue(enabled: boolean, link: SummaryLink): { value: string; muted: boolean } {
  if (!enabled || !link.loggedIn) return { value: 'Non collegato', muted: true };
  if (link.state === 'online') return { value: 'Collegato', muted: false };
  if (link.state === 'connecting') return { value: 'Collegamento…', muted: true };
  if (link.state === 'offline') return { value: 'Accesso fatto, ma il gestionale non risponde', muted: true };
  return { value: link.state === 'auth-error' ? 'Accesso da rifare' : 'Non collegato', muted: true };
}

export function summaryRows(s: SummarySettings, folders: number, link: SummaryLink): SummaryRowData[] {
  const melvora = melvoraValue(s.melvoraEnabled, link);
  const row = (label: string, value: string, step: GuideStepId, muted = false): SummaryRowData => ({ label, value, muted, step });
  return [
    folders === 0
      ? row('La tua musica', 'Nessuna cartella: aggiungila prima di cantare', 'musica', true)
      : row('La tua musica', `${folders} ${folders === 1 ? 'cartella' : 'cartelle'}`, 'musica'),
    row('Uscita audio', s.audioOutputId !== '' ? s.audioOutputLabel || 'Dispositivo scelto' : 'Predefinita del computer', 'audio'),
    row('Uscita MIDI', s.midiOutputId !== '' ? s.midiOutputLabel || 'Porta scelta' : 'SoundFont incluso (nessun modulo esterno)', 'midi'),
    row('Monitor della sala', s.salaDisplay ? s.salaDisplay.label || 'Monitor scelto' : 'Si sceglie da sola', 'sala'),
    row('Melvora', melvora.value, 'gestionale', melvora.muted),
    s.bgFolder !== '' ? row('Sottofondo', s.bgFolder, 'sottofondo') : row('Sottofondo', 'Nessuna cartella', 'sottofondo', true),
  ];
}
