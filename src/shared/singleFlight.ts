/**
 * One read at a time, with one follow-up. A read asked for while one runs shares it, or,
 * when the caller knows the running read is already stale (a change came during it),
 * shares the one follow-up read that starts when the running one has ended. Any number
 * of such asks during one read give exactly one more read, so a burst of wishes never
 * piles reads on the service.
 */
export interface SingleFlight<V> {
  /**
   * `read` starts at once when none runs. While one runs: the caller gets that one, or,
   * with `again`, the follow-up (which runs `read` of the caller that asked for it first).
   * A follow-up already waiting is shared by every caller.
   */
  run(read: () => Promise<V>, again?: boolean): Promise<V>;
}

export function singleFlight<V>(): SingleFlight<V> {
  let current: Promise<V> | null = null;
  let followUp: Promise<V> | null = null;

  const start = (read: () => Promise<V>): Promise<V> => {
    let reading: Promise<V>;
    try {
      reading = read();
    } catch (err) {
      reading = Promise.reject(err);
    }
    const mine: Promise<V> = reading.finally(() => {
      if (current === mine) current = null;
    });
    current = mine;
    return mine;
  };

  return {
    run(read, again = false) {
      if (followUp) return followUp;
      if (!current) return start(read);
      if (!again) return current;
      // After the running read however it ends: a failed read still gets its follow-up.
      const next = current.then(
        () => undefined,
        () => undefined,
      ).then(() => {
        followUp = null;
        return start(read);
      });
      followUp = next;
      return next;
    },
  };
}
