/**
 * No menu of the browser's own on the program's pages: its items (inspecting the
 * page, importing passwords, the browser's language tools) are not the program's
 * and lead out of it. Text fields keep what a menu there is for: a small menu of
 * the program's own with cut, copy, paste and select-all. It lives in a shadow root
 * of its own, drawn with the page's design tokens where the page has them.
 */

export const TEXT_MENU_HOST_ATTR = 'data-melvora-text-menu';
export const TEXT_MENU_ITEMS = ['Taglia', 'Copia', 'Incolla', 'Seleziona tutto'] as const;

const MENU_CSS = `
:host { all: initial; }
.menu { position: fixed; z-index: 2147483647; min-width: 160px; padding: 4px; border-radius: var(--mv-radius-m, 6px);
  background: var(--mv-surface-raised, #16181b); border: 1px solid var(--mv-border-strong, #454a52);
  box-shadow: var(--mv-shadow, 0 6px 24px rgba(0, 0, 0, 0.55)); font: 13px/1.35 var(--mv-font, system-ui, sans-serif); }
button { display: block; width: 100%; padding: 5px 12px; border: 0; border-radius: var(--mv-radius-s, 3px); background: none;
  color: var(--mv-text, #ededed); font: inherit; text-align: left; cursor: pointer; }
button:hover:not(:disabled), button:focus-visible { background: var(--mv-surface-hover, #1f2226); outline: none; }
button:disabled { color: var(--mv-text-faint, #6f747c); cursor: default; }
`;

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLElement;

const TEXT_TYPES = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number', '']);

/** The text field the menu is for, or null. */
export function textFieldOf(target: EventTarget | null): Field | null {
  if (!(target instanceof Element)) return null;
  const input = target.closest('input, textarea');
  if (input instanceof HTMLTextAreaElement) return input;
  if (input instanceof HTMLInputElement) return TEXT_TYPES.has(input.type) ? input : null;
  const editable = target.closest('[contenteditable]');
  return editable instanceof HTMLElement && editable.isContentEditable ? editable : null;
}

function selectedText(field: Field): string {
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    try {
      const { selectionStart: a, selectionEnd: b } = field;
      return a !== null && b !== null ? field.value.slice(a, b) : '';
    } catch {
      return ''; // an input type without a text selection
    }
  }
  return field.ownerDocument.getSelection()?.toString() ?? '';
}

const isLocked = (field: Field): boolean =>
  (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) && (field.readOnly || field.disabled);

export function installTextMenu(win: Window & typeof globalThis): void {
  const doc = win.document;
  let open: { host: HTMLElement; remove(): void } | null = null;
  const close = (): void => {
    open?.remove();
    open = null;
  };

  const show = (field: Field, x: number, y: number): void => {
    close();
    const host = doc.createElement('div');
    host.setAttribute(TEXT_MENU_HOST_ATTR, '');
    const root = host.attachShadow({ mode: 'open' });
    const style = doc.createElement('style');
    style.textContent = MENU_CSS;
    const menu = doc.createElement('div');
    menu.className = 'menu';
    menu.setAttribute('role', 'menu');
    const chosen = selectedText(field);
    const secret = field instanceof HTMLInputElement && field.type === 'password';
    const locked = isLocked(field);
    const actions: Record<(typeof TEXT_MENU_ITEMS)[number], { enabled: boolean; run(): void }> = {
      Taglia: { enabled: chosen !== '' && !secret && !locked, run: () => doc.execCommand('cut') },
      Copia: { enabled: chosen !== '' && !secret, run: () => doc.execCommand('copy') },
      Incolla: {
        enabled: !locked,
        run: () =>
          void win.navigator.clipboard?.readText().then(
            (text) => {
              field.focus();
              // As typed: the field's undo and its page's input events follow.
              doc.execCommand('insertText', false, text);
            },
            () => undefined,
          ),
      },
      'Seleziona tutto': {
        enabled: true,
        run: () => {
          if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.select();
          else doc.execCommand('selectAll');
        },
      },
    };
    for (const label of TEXT_MENU_ITEMS) {
      const b = doc.createElement('button');
      b.type = 'button';
      b.setAttribute('role', 'menuitem');
      b.textContent = label;
      b.disabled = !actions[label].enabled;
      // The field keeps the focus and its selection while the menu is used.
      b.addEventListener('mousedown', (e) => e.preventDefault());
      b.addEventListener('click', () => {
        field.focus();
        actions[label].run();
        close();
      });
      menu.append(b);
    }
    root.append(style, menu);
    (doc.body ?? doc.documentElement).append(host);
    // Inside the window, whatever the corner clicked.
    const w = menu.offsetWidth || 160;
    const h = menu.offsetHeight || 120;
    menu.style.left = `${Math.max(0, Math.min(x, win.innerWidth - w - 2))}px`;
    menu.style.top = `${Math.max(0, Math.min(y, win.innerHeight - h - 2))}px`;

    const away = (e: Event): void => {
      if (!e.composedPath().includes(host)) close();
    };
    const key = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopImmediatePropagation();
        close();
      }
    };
    win.addEventListener('mousedown', away, true);
    win.addEventListener('keydown', key, true);
    win.addEventListener('blur', close);
    win.addEventListener('resize', close);
    win.addEventListener('scroll', close, true);
    open = {
      host,
      remove: () => {
        host.remove();
        win.removeEventListener('mousedown', away, true);
        win.removeEventListener('keydown', key, true);
        win.removeEventListener('blur', close);
        win.removeEventListener('resize', close);
        win.removeEventListener('scroll', close, true);
      },
    };
  };

  win.addEventListener(
    'contextmenu',
    (e) => {
      // Never the browser's own menu; a page's menu of its own still hears the event.
      e.preventDefault();
      const field = textFieldOf(e.target);
      if (field) show(field, e.clientX, e.clientY);
      else close();
    },
    true,
  );
}
