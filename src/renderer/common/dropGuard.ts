/**
 * A file dragged from the desktop and let go outside a drop zone would make the
 * page open it in place of itself. The guard takes every drag and drop that a
 * zone did not take: the cursor shows that nothing can be dropped there, and the
 * drop does nothing. Zones handle their events first, on their own elements.
 */
export function installDropGuard(target: Window = window): () => void {
  const over = (ev: DragEvent) => {
    if (ev.defaultPrevented) return;
    ev.preventDefault();
    if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'none';
  };
  const drop = (ev: DragEvent) => ev.preventDefault();
  target.addEventListener('dragover', over);
  target.addEventListener('drop', drop);
  return () => {
    target.removeEventListener('dragover', over);
    target.removeEventListener('drop', drop);
  };
}
