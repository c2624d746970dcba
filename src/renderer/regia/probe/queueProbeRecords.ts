/**
 * The records of the queue self-test's report, built from the queue's view and log and
 * the runner's debug log: the queue summary, the pause between an end and the next
 * start, and the fade gains of each start.
 */
import type { QueueLogItem, QueueView } from '../../../shared/queue/queueRecords';
import { round } from '../../../shared/probe/probeHelpers';
import type { KjDebugLog } from '../runner/kjDebugLog';

export interface QueueSummary {
  singers: string[];
  currentId: string | null;
  positionS: number;
  entries: { id: string; title: string; status: string; keySemitones: number; tempo: number; playedS: number; usefulS: number | null }[];
}

export function queueSummary(view: QueueView): QueueSummary {
  const q = view.state;
  return {
    singers: q.singers.map((s) => s.name),
    currentId: q.currentId,
    positionS: q.positionS,
    entries: q.entries.map((e) => ({
      id: e.id,
      title: e.title,
      status: e.status,
      keySemitones: e.keySemitones,
      tempo: e.tempoPercent,
      playedS: e.playedS,
      usefulS: e.usefulDurationS,
    })),
  };
}

/** For each "fine brano" of the log, the ms until the next "parte" after it. */
export function gapsMs(log: readonly QueueLogItem[]): number[] {
  const out: number[] = [];
  log.forEach((item, i) => {
    if (item.event !== 'fine brano') return;
    const next = log.slice(i + 1).find((l) => l.event === 'parte');
    if (next) out.push(next.t - item.t);
  });
  return out;
}

export interface FadeRecord {
  title: string;
  samples: number;
  firstGain: number | null;
  minGain: number | null;
  lastGain: number | null;
}

/** The gains logged from each start to the end at the same place in the list of ends (or to the log's end). */
export function fadesOf(debug: KjDebugLog, titleOf: (entryId: string) => string): FadeRecord[] {
  return debug.starts.map((start, i) => {
    const until = debug.ends[i]?.t ?? Infinity;
    const gains = debug.gains.filter((g) => g.t >= start.t && g.t <= until).map((g) => g.gain);
    return {
      title: titleOf(start.entryId),
      samples: gains.length,
      firstGain: gains.length ? round(gains[0]!, 2) : null,
      minGain: gains.length ? round(Math.min(...gains), 2) : null,
      lastGain: gains.length ? round(gains[gains.length - 1]!, 2) : null,
    };
  });
}
