/**
 * The control window's reports that a request-linked song started or ended. Each one ends
 * up as a status change sent to the service, so a report counts only when it comes from
 * the control window and names a link that the main process itself sent there with a load:
 * no page can make the program change a request it never loaded.
 */
import type { RequestLink } from '../../shared/player/loadOrder';
import type { AppWindow } from '../windows/appWindow';
import { validLink, type CodaViewBuilder } from './codaViewBuilder';

/** Links kept at most: far more than an evening loads, and never a growing list. */
export const SENT_LINKS_KEPT = 500;

const keyOf = (link: RequestLink): string => JSON.stringify([link.sessionId, link.requestId]);

/** The links sent to the control window with a load, until their song ends. */
export class SentLinks {
  private readonly links = new Set<string>();

  note(link: RequestLink): void {
    const key = keyOf(link);
    this.links.delete(key);
    this.links.add(key);
    if (this.links.size > SENT_LINKS_KEPT) this.links.delete(this.links.values().next().value as string);
  }

  has(link: RequestLink): boolean {
    return this.links.has(keyOf(link));
  }

  forget(link: RequestLink): void {
    this.links.delete(keyOf(link));
  }
}

export interface SongReportDeps {
  links: SentLinks;
  fromRegia(sender: AppWindow): boolean;
  view: Pick<CodaViewBuilder, 'songStarted' | 'songEnded'>;
}

export interface SongReports {
  started(sender: AppWindow, link: unknown): void;
  ended(sender: AppWindow, link: unknown): void;
}

/** What the link's requests do with a report (they are among the link's requests). */
export function songReports(d: SongReportDeps): SongReports {
  const accepted = (sender: AppWindow, link: unknown): link is RequestLink => d.fromRegia(sender) && validLink(link) && d.links.has(link);
  return {
    started(sender, link) {
      if (accepted(sender, link)) d.view.songStarted(link);
    },
    ended(sender, link) {
      if (!accepted(sender, link)) return;
      // One end per load: a second report of the same end changes nothing.
      d.links.forget(link);
      d.view.songEnded(link);
    },
  };
}
