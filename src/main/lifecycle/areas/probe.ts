/** The self-tests' requests from the pages, and the main process's heartbeat while tracing. */
import { promises as fs } from 'node:fs';
import { trackedTimers } from '../../../shared/timers';
import { probeRequests } from '../../probe/probeRequests';
import { startProbeHeartbeat } from '../../probe/probeStartup';
import type { Area } from '../wiring';
import type { Ground } from './ground';

/**
 * Answers the self-test requests with the real windows, files and process, and shares one tracked
 * timer set between the handlers and the teardown, so timers still pending can be cancelled at the
 * quit.
 */
export function wireProbe({ folder, shell, windows }: Ground) {
  const { registry } = windows;
  const print = (line: string): void => void process.stdout.write(line);
  const stopHeartbeat = startProbeHeartbeat(folder.probe, print);
  // The run's time limit and the quit after a report.
  const timers = trackedTimers();
  return {
    services: {},
    requests: probeRequests({
      probe: folder.probe,
      readFile: (file) => fs.readFile(file),
      // The hall target gives the first open hall window, undefined when there is none; every
      // other target gives the control window.
      window: (target) => (target === 'sala' ? registry.windowsOfKind('sala')[0] : registry.regia()),
      pressKey: (win, key, modifiers) => shell.pressKey(win, key, modifiers),
      print,
      timers,
      quit: () => shell.quit(),
      // Only records the code: the process runs on until it ends by itself or `quit` is called.
      setExitCode: (code) => void (process.exitCode = code),
    }),
    teardown: {
      'probe-timers': () => {
        stopHeartbeat();
        timers.clearAll();
      },
    },
  } satisfies Area<unknown>;
}
