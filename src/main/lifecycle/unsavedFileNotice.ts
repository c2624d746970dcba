/**
 * The operator's word of a file of the program's own that could not be saved: a
 * message box, once per file, naming the file and what to do. The store keeps the
 * change in memory and writes it at its next write; the log has every failure.
 */
import path from 'node:path';
import { errorMessage } from '../../shared/errorMessage';
import { PRODUCT_NAME } from '../../shared/windows/windowKinds';
import type { UnsavedFileSink } from '../atomicJson';
import type { MessageBoxOptions } from '../shell/dialogs';

export function unsavedFileMessage(file: string, cause: string): MessageBoxOptions {
  const name = path.basename(file);
  return {
    title: `${PRODUCT_NAME}: modifica non salvata`,
    message: `Non riesco a salvare «${name}» (${cause}).`,
    detail:
      `La modifica resta in memoria e viene salvata al prossimo salvataggio che riesce, anche alla chiusura del programma. ` +
      `Controlla che il disco non sia pieno e che la cartella «${path.dirname(file)}» sia scrivibile, ` +
      `e togli le cartelle o i file che vi occupano i nomi «${name}», «${name}.tmp» o «${name}.bak» senza essere file del programma.`,
    buttons: ['OK'],
    cancelId: 0,
  };
}

/** Shows each failure's message without waiting for it; a box that cannot be shown is logged. */
export function unsavedFileNotice(show: (o: MessageBoxOptions) => Promise<unknown>, log: (m: string) => void): UnsavedFileSink {
  return (file, cause) => {
    log(`${path.basename(file)} non salvato: la modifica resta in memoria (${cause})`);
    void show(unsavedFileMessage(file, cause)).catch((err: unknown) => log(`avviso di salvataggio non mostrato: ${errorMessage(err)}`));
  };
}
