/** The first-run guide's steps, in the order it shows them, and those that may be skipped. */

export const GUIDE_STEPS = Object.freeze([
  Object.freeze({ id: 'benvenuto', title: 'Benvenuto' }),
  Object.freeze({ id: 'musica', title: 'La tua musica' }),
  Object.freeze({ id: 'audio', title: 'Uscita audio' }),
  Object.freeze({ id: 'midi', title: 'Uscita MIDI' }),
  Object.freeze({ id: 'sala', title: 'Schermo in sala' }),
  Object.freeze({ id: 'gestionale', title: 'Melvora' }),
  Object.freeze({ id: 'sottofondo', title: 'Sottofondo' }),
  Object.freeze({ id: 'fine', title: 'Fine' }),
] as const);

export type GuideStepId = (typeof GUIDE_STEPS)[number]['id'];

/** Nothing is lost by skipping these: the program works with their defaults. */
export const OPTIONAL_STEPS: readonly GuideStepId[] = Object.freeze(['audio', 'midi', 'sala', 'gestionale', 'sottofondo']);

export function isOptionalStep(id: GuideStepId): boolean {
  return OPTIONAL_STEPS.includes(id);
}
