/**
 * "Latest answer wins": something is asked again before an earlier answer has come (a
 * page's ask of the main process as the operator types, an engine's load of the next song,
 * a delivery run of the service's link), and only the answer to the newest ask may count.
 * Each ask takes a turn; the turn tells, once its answer arrives, whether a newer ask (or
 * a `drop`) came since.
 */
export interface LatestAnswer {
  /** A new ask: every earlier one stops counting. The answer counts while the check says true. */
  ask(): () => boolean;
  /** Every ask so far stops counting: the view closed, or was reset to a state of its own. */
  drop(): void;
  /**
   * A check that holds until the next ask or drop, without being an ask itself: for work that must
   * give way to the next ask, but not to other work that watches the same turn.
   */
  watch(): () => boolean;
}

export function latestAnswer(): LatestAnswer {
  let turn = 0;
  return {
    ask() {
      const mine = ++turn;
      return () => mine === turn;
    },
    drop() {
      turn++;
    },
    watch() {
      const seen = turn;
      return () => seen === turn;
    },
  };
}
