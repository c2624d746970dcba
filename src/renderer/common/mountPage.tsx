import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { installDropGuard } from './dropGuard';
import { useSettings } from './useSettings';
import { titleOfPage } from '../../shared/windows/windowKinds';
import './page.css';

/** The interface density as the tokens read it. */
function DensityRoot({ children }: { children: ReactNode }) {
  const { uiDensity } = useSettings();
  useEffect(() => {
    document.documentElement.dataset.density = uiDensity;
  }, [uiDensity]);
  return children;
}

/** Several windows show one page (every panel, the hall and the karaoke window): each names its own content. */
function nameWindow(): void {
  const page = /\/pages\/([^/]+)\//.exec(location.pathname)?.[1];
  const title = page ? titleOfPage(page, new URLSearchParams(location.search).get('view')) : null;
  if (title !== null) document.title = title;
}

export function mountPage(node: ReactNode): void {
  installDropGuard();
  nameWindow();
  const root = document.getElementById('root');
  if (!root) throw new Error('Elemento #root mancante');
  createRoot(root).render(
    <StrictMode>
      <DensityRoot>{node}</DensityRoot>
    </StrictMode>,
  );
}
