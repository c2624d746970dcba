/**
 * A start that someone waits for and that settles exactly once. A start replaced by a
 * newer one follows it, so whoever waited for the old one still gets an answer.
 */
export class PendingStart {
  readonly promise: Promise<void>;
  private settle!: (error: Error | null) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error === null ? resolve() : reject(error));
    });
    // Nobody may be waiting (a seek's start); its failure is then nobody's business.
    this.promise.catch(() => {});
  }

  get settled(): boolean {
    return this.done;
  }

  resolve(): void {
    if (this.done) return;
    this.done = true;
    this.settle(null);
  }

  reject(error: Error): void {
    if (this.done) return;
    this.done = true;
    this.settle(error);
  }

  /** Settles as `next` does. */
  follow(next: PendingStart): void {
    next.promise.then(
      () => this.resolve(),
      (err: unknown) => this.reject(err instanceof Error ? err : new Error(String(err))),
    );
  }
}
