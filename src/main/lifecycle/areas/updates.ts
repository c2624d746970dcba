/** The updates: the controller arrives once the control window is there (never in a self-test run). */
import { updaterRequests } from '../../updater/updaterRequests';
import type { UpdateController } from '../../updater/updateController';
import type { Area } from '../wiring';

/** The update controller, once the start-up has made it; never in a self-test run. */
export interface UpdatesHolder {
  controller: UpdateController | null;
}

export function wireUpdates() {
  // Made after the control window opens; until then nothing waits for silence.
  const updates: UpdatesHolder = { controller: null };
  return { services: { updates }, requests: updaterRequests(() => updates.controller) } satisfies Area<unknown>;
}
