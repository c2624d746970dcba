/** One problem or one-shot notice of the control window, as the problem popup shows it. */
export interface Problem {
  /** the kind of problem, unique within a list */
  id: string;
  title: string;
  text: string;
  action?: { label: string; run(): void };
  /** the card also offers the support contact */
  support?: boolean;
  /** called when the operator confirms it */
  onAck?(): void;
}
