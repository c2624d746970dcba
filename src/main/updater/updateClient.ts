/**
 * What the update controller needs of an update client: a check, a download, an
 * installation, and the events that report their outcome. The release channel's
 * client fulfils it; tests use a fake.
 */

export type UpdateClientEvent =
  | { type: 'available'; version: string; notes: unknown }
  | { type: 'none'; version: string }
  | { type: 'progress'; percent: number }
  | { type: 'downloaded'; version: string; notes: unknown }
  | { type: 'error'; error: unknown };

/** The only settings a client is ever given: downloads wait for the controller, installs wait for the quit. */
export interface UpdateClientOptions {
  autoDownload: false;
  installOnQuit: true;
  allowDowngrade: false;
  allowPrerelease: false;
}

export interface UpdateClient {
  configure(options: UpdateClientOptions): void;
  /** answers the remover */
  on(listener: (event: UpdateClientEvent) => void): () => void;
  /** the outcome arrives as an event; a rejection is a failed request */
  check(): Promise<void>;
  download(): Promise<void>;
  /** ends the program, installs the downloaded version and starts it again */
  quitAndInstall(): void;
}
