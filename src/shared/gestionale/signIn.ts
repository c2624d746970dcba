/**
 * What one sign-in attempt came to, as the page that asked for it words it next to its
 * button: the outcome and the service address it was tried at (never a credential).
 */
import type { MelvoraStatus } from './linkStatus';

export const SIGN_IN_OUTCOMES = [
  'signed-in',
  'wrong-credentials',
  'too-many',
  'refused',
  'unreachable',
  'no-keyring',
  'missing',
  'error',
] as const;
export type SignInOutcome = (typeof SIGN_IN_OUTCOMES)[number];

export interface SignInResult {
  outcome: SignInOutcome;
  /** the service address the attempt went to, as stored; empty when none was set */
  tried: string;
}

/** The answer to a sign-in request: the status record after it, with the attempt's own result. */
export type SignInAnswer = MelvoraStatus & { signIn: SignInResult };

/** The outcome of a refusal by its status: 401 wrong e-mail or password, 429 too many tries, 403 not allowed. */
export function refusalOutcome(httpStatus: number): SignInOutcome {
  return httpStatus === 401 ? 'wrong-credentials' : httpStatus === 429 ? 'too-many' : httpStatus === 403 ? 'refused' : 'error';
}
