/**
 * The bridge installed in every page before the page's own scripts.
 *
 * It runs in every document the browser opens (the shell cannot install scripts in
 * some pages only), so it first checks that the document is one of ours: same
 * origin as the program's server and loaded as a top-level page. Pages that are
 * not ours get nothing, not even the socket address.
 *
 * Identity: the page asks the main process for its window token through an exposed
 * binding; the main process answers from what the browser tells it about the
 * calling page, never from anything the page claims. The token then opens the
 * page's socket, over which requests, answers and events travel (a loopback socket
 * is several times faster than a binding round trip).
 */
import { BRIDGE_PROTOCOL, BRIDGE_TOKEN_PREFIX, type CaptureState, type MainToPage, type PageToMain } from '../../../shared/ipc/wire';
import { captureDecision } from './keyCapture';
import { holdMediaMuted } from './lockDownView';
import { showShellNotice } from './shellNotice';
import { installTextMenu } from './textMenu';

declare const __MELVORA_ORIGIN__: string;
declare const __MELVORA_HELLO__: string;

/** A resize of the window is reported at most this often. */
const RESIZE_REPORT_MS = 200;

/** Binary answers travel as base64 text. */
function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

interface Hello {
  token: string;
  capture: CaptureState;
}

(() => {
  const helloBinding = (window as unknown as Record<string, unknown>)[__MELVORA_HELLO__] as
    | (() => Promise<Hello | null>)
    | undefined;
  // The binding is only needed once, and only in a page of ours; out of every page
  // script's sight. (The browser's binding plumbing stays reachable: the main side
  // answers one call per document of ours, and nothing to any other.)
  try {
    delete (window as unknown as Record<string, unknown>)[__MELVORA_HELLO__];
  } catch {
    /* not configurable in some builds: harmless, the main side answers once */
  }
  // A page of another site that one of ours frames (the hall-site panel) gets the
  // shell's lockdown in a world of its own, but only once its first document has begun:
  // until then this script, which runs before the page's own, keeps it from sounding.
  if (window !== window.top && window.parent === window.top && location.ancestorOrigins?.[0] === __MELVORA_ORIGIN__) holdMediaMuted(window, document);
  if (location.origin !== __MELVORA_ORIGIN__ || window.top !== window) return;
  if (typeof helloBinding !== 'function') return;

  type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const outbox: PageToMain[] = [];
  const fileStash = new Map<number, readonly File[]>();
  let nextId = 1;
  let socket: WebSocket | null = null;
  let capture: CaptureState = { shortcuts: {}, suspended: false, typing: false, enabled: false };
  let closeGuard = false;

  function post(msg: PageToMain): void {
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(msg));
    else outbox.push(msg);
  }

  function dispatch(msg: MainToPage): void {
    if (msg.t === 'result') {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      fileStash.delete(msg.id);
      if (msg.ok) p.resolve(msg.bytes ? bytesOf(String(msg.value)) : msg.value);
      else p.reject(new Error(msg.message));
    } else if (msg.t === 'event') {
      const set = listeners.get(msg.name);
      if (!set) return;
      for (const fn of [...set]) {
        try {
          fn(...msg.args);
        } catch (err) {
          // A failing listener must not keep the others from their event.
          console.error(err);
        }
      }
    } else if (msg.t === 'capture') {
      capture = msg.state;
    } else if (msg.t === 'guard-close') {
      closeGuard = msg.on;
    } else if (msg.t === 'notice') {
      showShellNotice(document, String(msg.text));
    }
  }

  function request(msg: PageToMain & { id: number }): Promise<unknown> {
    return new Promise((resolve, reject) => {
      pending.set(msg.id, { resolve, reject });
      post(msg);
    });
  }

  const bridge = {
    invoke(name: string, ...args: unknown[]): Promise<unknown> {
      if (typeof name !== 'string') return Promise.reject(new Error('nome di richiesta non valido'));
      return request({ t: 'invoke', id: nextId++, name, args });
    },
    on(name: string, listener: (...args: unknown[]) => void): () => void {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      // Wrap so that the same function registered twice is removed one at a time.
      const entry = (...args: unknown[]) => listener(...args);
      set.add(entry);
      return () => {
        set!.delete(entry);
      };
    },
    pathsForFiles(files: readonly File[]): Promise<string[]> {
      const list = Array.from(files ?? []).filter((f) => f instanceof File);
      if (list.length === 0) return Promise.resolve([]);
      const id = nextId++;
      fileStash.set(id, list);
      return request({ t: 'files', id, count: list.length }) as Promise<string[]>;
    },
  };
  Object.freeze(bridge);
  Object.defineProperty(window, 'melvora', { value: bridge, writable: false, configurable: false, enumerable: false });
  // The main process reads dropped files from here through the debugging protocol.
  Object.defineProperty(window, '__melvoraFiles', { value: fileStash, writable: false, configurable: false, enumerable: false });

  installTextMenu(window);

  // Keys are caught before the page sees them.
  window.addEventListener(
    'keydown',
    (ev) => {
      const d = captureDecision(ev, capture);
      if (d.kind === 'pass') return;
      ev.preventDefault();
      if (d.kind === 'block') return;
      ev.stopImmediatePropagation();
      if (d.kind === 'command') post({ t: 'command', command: d.command });
      else if (d.kind === 'close') post({ t: 'close-request' });
    },
    true,
  );

  window.addEventListener('focus', () => post({ t: 'focus' }));
  window.addEventListener('blur', () => post({ t: 'blur' }));
  // The main process looks at where the window stands more often while it changes;
  // a resize fires at every frame, and once in a while is enough to say so.
  let resizedAt = -Infinity;
  const resized = (): void => {
    const now = performance.now();
    if (now - resizedAt < RESIZE_REPORT_MS) return;
    resizedAt = now;
    post({ t: 'resized' });
  };
  window.addEventListener('resize', resized);
  document.addEventListener('visibilitychange', resized);

  // The main process decides whether a close goes through; while it wants to be
  // asked, the page holds the close so the shell can put the question first.
  window.addEventListener('beforeunload', (ev) => {
    if (closeGuard) ev.preventDefault();
  });

  helloBinding().then(
    (hello) => {
      if (!hello) return;
      capture = hello.capture;
      // The token goes as a subprotocol, so no address that a console message repeats holds it.
      const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/bridge`, [BRIDGE_PROTOCOL, BRIDGE_TOKEN_PREFIX + hello.token]);
      ws.onopen = () => {
        socket = ws;
        for (const m of outbox.splice(0)) ws.send(JSON.stringify(m));
      };
      ws.onmessage = (e) => {
        try {
          dispatch(JSON.parse(String(e.data)) as MainToPage);
        } catch (err) {
          console.error(err);
        }
      };
      ws.onclose = () => {
        socket = null;
        for (const p of pending.values()) p.reject(new Error('Collegamento con il programma interrotto'));
        pending.clear();
      };
    },
    (err) => console.error('bridge', err),
  );
})();
