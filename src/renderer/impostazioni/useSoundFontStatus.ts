import { useEffect, useState } from 'react';
import type { SoundFontStatus } from '../../shared/statusRecords';
import { invoke } from '../common/mainProcess';

/**
 * The status of the SoundFont in use, asked again whenever the chosen path changes
 * (also back to the shipped one); an answer about a path that is no longer the
 * current one is dropped, so the latest request always wins.
 */
export function useSoundFontStatus(soundFontPath: string | null): SoundFontStatus | null {
  const [status, setStatus] = useState<SoundFontStatus | null>(null);
  useEffect(() => {
    let current = true;
    invoke('soundfont:status').then(
      (s) => current && setStatus(s),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [soundFontPath]);
  return status;
}
