import { useEffect, useState } from 'react';
import type { SoundFontStatus } from '../../shared/statusRecords';
import { pageBridge } from '../common/useMirror';

/**
 * The status of the SoundFont in use, asked again whenever the chosen path changes
 * (also back to the shipped one); an answer about a path that is no longer the
 * current one is dropped, so the latest request always wins.
 */
export function useSoundFontStatus(soundFontPath: string | null): SoundFontStatus | null {
  const [status, setStatus] = useState<SoundFontStatus | null>(null);
  useEffect(() => {
    const b = pageBridge();
    if (!b) return;
    let current = true;
    b.invoke('soundfont:status').then(
      (s) => current && setStatus(s),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [soundFontPath]);
  return status;
}
