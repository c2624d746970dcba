/**
 * A message the shell shows over a page of the program, whatever the page draws
 * (a dialog that could not open, told in the window that asked for it): a card in
 * a shadow root of its own, so neither the page's styles nor its scripts touch it,
 * drawn with the page's design tokens where it has them. The text is a text node.
 */

const CARD_CSS = `
:host { all: initial; }
.backdrop { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center; background: rgba(0, 0, 0, 0.55); }
.card { max-width: min(440px, calc(100vw - 48px)); padding: 18px 20px 14px; border-radius: var(--mv-radius-l, 10px);
  background: var(--mv-surface-raised, #16181b); color: var(--mv-text, #ededed); border: 1px solid var(--mv-border-strong, #454a52);
  font: 14px/1.45 var(--mv-font, system-ui, sans-serif); box-shadow: 0 12px 40px rgba(0, 0, 0, 0.6); }
.text { margin: 0 0 14px; white-space: pre-wrap; }
.row { display: flex; justify-content: flex-end; }
button { font: inherit; padding: 6px 18px; border-radius: var(--mv-radius-m, 6px); border: 1px solid var(--mv-accent, #d4af37);
  background: var(--mv-accent, #d4af37); color: var(--mv-text-on-accent, #0b0b0b); cursor: pointer; }
button:focus-visible { outline: 2px solid var(--mv-accent-strong, #f0cf5e); outline-offset: 2px; }
`;

export const NOTICE_HOST_ATTR = 'data-melvora-notice';
export const NOTICE_OK = 'OK';

export function showShellNotice(doc: Document, text: string): void {
  const host = doc.createElement('div');
  host.setAttribute(NOTICE_HOST_ATTR, '');
  const root = host.attachShadow({ mode: 'closed' });
  const style = doc.createElement('style');
  style.textContent = CARD_CSS;
  const backdrop = doc.createElement('div');
  backdrop.className = 'backdrop';
  const card = doc.createElement('div');
  card.className = 'card';
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  const p = doc.createElement('p');
  p.className = 'text';
  p.textContent = text;
  card.setAttribute('aria-label', text);
  const row = doc.createElement('div');
  row.className = 'row';
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.textContent = NOTICE_OK;
  const close = (): void => host.remove();
  ok.addEventListener('click', close);
  card.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' || e.key === 'Enter') {
      e.preventDefault();
      e.stopPropagation();
      close();
    }
  });
  row.append(ok);
  card.append(p, row);
  backdrop.append(card);
  root.append(style, backdrop);
  (doc.body ?? doc.documentElement).append(host);
  ok.focus();
}
