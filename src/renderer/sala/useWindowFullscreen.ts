import { useEffect, useState } from 'react';

const QUERY = '(display-mode: fullscreen)';

/** True while the page's window is in full screen (the shell's full screen, not the page's own). */
export function useWindowFullscreen(): boolean {
  const [full, setFull] = useState(() => matchMedia(QUERY).matches);
  useEffect(() => {
    const list = matchMedia(QUERY);
    const change = () => setFull(list.matches);
    list.addEventListener('change', change);
    change();
    return () => list.removeEventListener('change', change);
  }, []);
  return full;
}
