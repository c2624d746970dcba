/** The typed bridge of every program page. */
import type { MelvoraBridge } from '../../shared/ipc/ipcMap';

declare global {
  interface Window {
    melvora?: MelvoraBridge;
  }
}

export function bridge(): MelvoraBridge {
  const b = window.melvora;
  if (!b) throw new Error('Questa pagina non è aperta dal programma');
  return b;
}
