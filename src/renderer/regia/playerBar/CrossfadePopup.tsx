/**
 * The short note that confirms an armed crossfade. Mounted afresh at each arming; it
 * floats over the bar, goes by itself after 5 s or at a click, and the lit crossfade
 * button goes on saying that a crossfade is armed.
 */
import { useEffect, useState } from 'react';

export const POPUP_MS = 5000;

export function CrossfadePopup({ seconds }: { seconds: number }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setShown(false), POPUP_MS);
    return () => clearTimeout(t);
  }, []);
  if (!shown) return null;
  return (
    <div className="xfade-popup" role="status" onClick={() => setShown(false)}>
      <strong>Crossfade armato</strong>
      <span>Scegli il brano che entra (▶ o doppio clic in Libreria o nella Playlist). Parte la dissolvenza di {seconds} s.</span>
    </div>
  );
}
