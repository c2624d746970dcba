/**
 * Failed browser commands whose failure changes nothing for the window: moving,
 * focusing, zooming or closing a page races the page's own close all the time, and
 * a command to a page, session or browser that is already gone is the expected end
 * of that race, dropped without a word. Any other failure is a real one: it is
 * logged, once for each command and message, and the window goes on as before.
 */
import { errorMessage } from '../../shared/errorMessage';

/**
 * The browser's answers to a command whose page, session, window, execution context
 * or paused request is no longer there, and the pipe's own once the browser has ended.
 */
const GONE =
  /no target with given id|session with given id not found|no session with given id|target closed|inspected target navigated or closed|browser window not found|no (web contents|browser window)|cannot find context with specified id|execution context was destroyed|not attached to an active page|invalid interceptionid|browser (closed|not running)/i;

export function isGoneFailure(err: unknown): boolean {
  return GONE.test(errorMessage(err));
}

/** At most this many distinct failures are logged by one owner: a fault that repeats says nothing new. */
const MAX_REPORTED = 50;

export class CdpFailures {
  private readonly reported = new Set<string>();

  /** `gone` says that the owner (a window) has closed, so that nothing it asked for matters any longer. */
  constructor(
    private readonly log: (line: string) => void,
    private readonly gone: () => boolean = () => false,
  ) {}

  /** The handler of a command's failure: silent when the target is gone, else logged. */
  readonly ignore =
    (method: string) =>
    (err: unknown): void => {
      this.report(method, err);
    };

  /** As `ignore`, answering `true` when the failure was the expected one. */
  report(method: string, err: unknown): boolean {
    if (this.gone() || isGoneFailure(err)) return true;
    const line = `browser del sito: ${method} non riuscito: ${errorMessage(err)}`;
    if (!this.reported.has(line) && this.reported.size < MAX_REPORTED) {
      this.reported.add(line);
      this.log(line);
    }
    return false;
  }
}
