import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { installDropGuard } from './dropGuard';
import { useSettings } from './useSettings';
import './page.css';

/** The interface density as the tokens read it. */
function DensityRoot({ children }: { children: ReactNode }) {
  const { uiDensity } = useSettings();
  useEffect(() => {
    document.documentElement.dataset.density = uiDensity;
  }, [uiDensity]);
  return children;
}

export function mountPage(node: ReactNode): void {
  installDropGuard();
  const root = document.getElementById('root');
  if (!root) throw new Error('Elemento #root mancante');
  createRoot(root).render(
    <StrictMode>
      <DensityRoot>{node}</DensityRoot>
    </StrictMode>,
  );
}
