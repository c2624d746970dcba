/** The frames a page's main thread rendered, read from a browser trace. */

/** The trace categories that hold what `mainFrames` reads. */
export const FRAME_CATEGORIES = ['cc', 'devtools.timeline'];

export interface TraceEvent {
  name: string;
  ph: string;
  pid?: number;
  tid: number;
  /** µs */
  dur?: number;
  /** µs of the thread's own CPU time */
  tdur?: number;
}

export interface TracedFrame {
  /** wall time */
  ms: number;
  /** the main thread's own CPU time, which other programs on a loaded machine do not lengthen */
  cpuMs: number;
}

/**
 * Each main-thread frame of the page's renderer (animation-frame callbacks, style,
 * layout, paint and commit): the renderer is the thread that ran the most
 * animation-frame callbacks.
 */
export function mainFrames(events: readonly TraceEvent[]): TracedFrame[] {
  const callbacks = new Map<string, number>();
  const thread = (e: TraceEvent) => `${e.pid ?? ''}:${e.tid}`;
  for (const e of events) if (e.name === 'FireAnimationFrame') callbacks.set(thread(e), (callbacks.get(thread(e)) ?? 0) + 1);
  const main = [...callbacks.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  return events
    .filter((e) => thread(e) === main && e.ph === 'X' && e.name === 'ProxyMain::BeginMainFrame')
    .map((e) => ({ ms: (e.dur ?? 0) / 1000, cpuMs: (e.tdur ?? e.dur ?? 0) / 1000 }));
}
