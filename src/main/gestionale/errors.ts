/**
 * The ways a call to the management service can fail. Each carries an Italian
 * message that the service link may show to the operator unchanged.
 */

/** No network, time-out, service in trouble: worth trying again later. */
export class GestionaleNetworkError extends Error {
  override readonly name = 'GestionaleNetworkError';
}

/** The service refused the access: e-mail and password, an expired sign-in, a session key. */
export class GestionaleAuthError extends Error {
  override readonly name = 'GestionaleAuthError';
  /** 401, 403 or 429. */
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/** An answer that does not have the expected form or status. */
export class GestionaleProtocolError extends Error {
  override readonly name = 'GestionaleProtocolError';
}

/** A call carrying the access token or a session key was about to go to an address other than the one signed in at. */
export class GestionaleAddressError extends Error {
  override readonly name = 'GestionaleAddressError';
}
