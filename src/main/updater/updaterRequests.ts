/** The update requests; until the controller exists (and in every self-test run) they answer as idle. */
import type { AreaRequests, Handlers } from '../ipc';
import { IDLE_UPDATER, UPDATER_NOT_READY_TEXT } from '../../shared/updater/updaterState';
import type { UpdateController } from './updateController';

export function updaterRequests(controller: () => UpdateController | null): Handlers<AreaRequests<'updater'>> {
  return {
    'updater:state': () => controller()?.get() ?? IDLE_UPDATER,
    'updater:check': async () => {
      const c = controller();
      if (!c) return IDLE_UPDATER;
      await c.check();
      return c.get();
    },
    'updater:install': () => controller()?.install() ?? { ok: false, message: UPDATER_NOT_READY_TEXT },
  };
}
