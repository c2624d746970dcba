/**
 * Window-manager hints under X11.
 *
 * Chromium's app windows ask the window manager for its decorations, while the
 * program's pages draw their own frame. On X11 the shell therefore asks the window
 * manager, through the Motif hints every common window manager honours, to leave
 * the window undecorated. The hints are read when a window is mapped, so the
 * window is unmapped and mapped again once; the X window found on the way is kept,
 * and later hints go to it directly: the size limits (WM_NORMAL_HINTS, which is
 * how the control window keeps its fixed height against a resize from the window
 * manager), the keep-above state (_NET_WM_STATE_ABOVE, for the poster window) and
 * the fullscreen state (_NET_WM_STATE_FULLSCREEN: a fullscreen the window manager
 * gives, which the browser does not announce over the page).
 *
 * This is done with the system's Xlib from a short Python script (Node has no Xlib
 * binding); when Python or Xlib is missing the window keeps the system frame and
 * the hints are not given. Elsewhere (headless, Wayland, other systems) there is
 * no window manager to ask, and none of this runs.
 */
import { spawn } from 'node:child_process';
import { trackChild } from './childProcesses';

const SCRIPT = String.raw`
import ctypes, sys, time
x = ctypes.cdll.LoadLibrary('libX11.so.6')
V, UL, L, I = ctypes.c_void_p, ctypes.c_ulong, ctypes.c_long, ctypes.c_int
x.XOpenDisplay.restype = V; x.XOpenDisplay.argtypes = [ctypes.c_char_p]
x.XDefaultRootWindow.restype = UL; x.XDefaultRootWindow.argtypes = [V]
x.XInternAtom.restype = UL; x.XInternAtom.argtypes = [V, ctypes.c_char_p, I]
x.XQueryTree.argtypes = [V, UL, ctypes.POINTER(UL), ctypes.POINTER(UL), ctypes.POINTER(ctypes.POINTER(UL)), ctypes.POINTER(ctypes.c_uint)]
x.XGetWindowProperty.argtypes = [V, UL, UL, L, L, I, UL, ctypes.POINTER(UL), ctypes.POINTER(I), ctypes.POINTER(ctypes.c_ulong), ctypes.POINTER(ctypes.c_ulong), ctypes.POINTER(ctypes.c_void_p)]
x.XFree.argtypes = [V]
x.XChangeProperty.argtypes = [V, UL, UL, UL, I, I, V, I]
x.XUnmapWindow.argtypes = [V, UL]; x.XMapWindow.argtypes = [V, UL]; x.XSync.argtypes = [V, I]
x.XTranslateCoordinates.argtypes = [V, UL, UL, I, I, ctypes.POINTER(I), ctypes.POINTER(I), ctypes.POINTER(UL)]
x.XSelectInput.argtypes = [V, UL, L]; x.XPending.argtypes = [V]; x.XNextEvent.argtypes = [V, ctypes.c_void_p]
def screen_position(w):
    rx, ry, child = I(), I(), UL()
    x.XTranslateCoordinates(d, w, x.XDefaultRootWindow(d), 0, 0, ctypes.byref(rx), ctypes.byref(ry), ctypes.byref(child))
    return rx.value, ry.value
class SizeHints(ctypes.Structure):
    _fields_ = [('flags', L), ('x', I), ('y', I), ('width', I), ('height', I), ('min_width', I), ('min_height', I),
                ('max_width', I), ('max_height', I), ('width_inc', I), ('height_inc', I), ('min_aspect_x', I), ('min_aspect_y', I),
                ('max_aspect_x', I), ('max_aspect_y', I), ('base_width', I), ('base_height', I), ('win_gravity', I)]
x.XGetWMNormalHints.argtypes = [V, UL, ctypes.POINTER(SizeHints), ctypes.POINTER(L)]
x.XSetWMNormalHints.argtypes = [V, UL, ctypes.POINTER(SizeHints)]
class ClientMessage(ctypes.Structure):
    _fields_ = [('type', I), ('serial', UL), ('send_event', I), ('display', V), ('window', UL), ('message_type', UL),
                ('format', I), ('l', L * 5), ('pad', L * 12)]
x.XSendEvent.argtypes = [V, UL, I, L, ctypes.POINTER(ClientMessage)]
d = x.XOpenDisplay(None)
if not d: sys.exit(2)
cmd = sys.argv[1]
if cmd == 'undecorate':
    token = sys.argv[2].encode()
    names = [x.XInternAtom(d, b'_NET_WM_NAME', 0), x.XInternAtom(d, b'WM_NAME', 0)]
    def title_has_token(w):
        for prop in names:
            t, f, n, after, data = UL(), I(), ctypes.c_ulong(), ctypes.c_ulong(), ctypes.c_void_p()
            if x.XGetWindowProperty(d, w, prop, 0, 1024, 0, 0, ctypes.byref(t), ctypes.byref(f), ctypes.byref(n), ctypes.byref(after), ctypes.byref(data)) != 0:
                continue
            if data.value:
                value = ctypes.string_at(data.value, n.value) if f.value == 8 else b''
                x.XFree(data)
                if token in value: return True
        return False
    def find(w):
        if title_has_token(w):
            return w
        root, parent, kids, n = UL(), UL(), ctypes.POINTER(UL)(), ctypes.c_uint()
        if not x.XQueryTree(d, w, ctypes.byref(root), ctypes.byref(parent), ctypes.byref(kids), ctypes.byref(n)):
            return None
        found = None
        for i in range(n.value):
            found = find(kids[i])
            if found: break
        if n.value: x.XFree(kids)
        return found
    w = None
    # The browser names its X window a while after the page took the title: on a busy
    # machine that can take seconds.
    for _ in range(200):
        w = find(x.XDefaultRootWindow(d))
        if w: break
        time.sleep(0.05)
    if not w: sys.exit(3)
    # Where the window stands before anything changes: a move made since the program
    # last looked is not to be undone when the window comes back.
    before = screen_position(w)
    # StructureNotifyMask: told when the window manager shows the window again.
    x.XSelectInput(d, w, 1 << 17)
    atom = x.XInternAtom(d, b'_MOTIF_WM_HINTS', 0)
    hints = (L * 5)(2, 0, 0, 0, 0)
    x.XChangeProperty(d, w, atom, atom, 32, 0, ctypes.cast(hints, V), 5)
    x.XSync(d, 0)
    x.XUnmapWindow(d, w); x.XSync(d, 0); time.sleep(0.05)
    x.XMapWindow(d, w); x.XSync(d, 0)
    # The window manager places the window before showing it: where it stands once shown,
    # read at once, before anyone could move it again.
    ev, shown, deadline = (L * 24)(), False, time.time() + 2
    while not shown and time.time() < deadline:
        while not shown and x.XPending(d):
            x.XNextEvent(d, ev)
            shown = ev[0] & 0xffffffff == 19
        if not shown: time.sleep(0.005)
    after = screen_position(w) if shown else ()
    print(w, *before, *after)
elif cmd == 'limits':
    w = int(sys.argv[2]); mw, mh, xw, xh = (int(v) for v in sys.argv[3:7])
    h, supplied = SizeHints(), L()
    x.XGetWMNormalHints(d, w, ctypes.byref(h), ctypes.byref(supplied))
    h.flags |= (1 << 4) | (1 << 5)
    h.min_width, h.min_height, h.max_width, h.max_height = mw, mh, xw, xh
    x.XSetWMNormalHints(d, w, ctypes.byref(h)); x.XSync(d, 0)
elif cmd == 'state':
    w = int(sys.argv[2])
    ev = ClientMessage()
    ev.type = 33; ev.send_event = 1; ev.window = w; ev.format = 32
    ev.message_type = x.XInternAtom(d, b'_NET_WM_STATE', 0)
    ev.l[0] = 1 if sys.argv[4] == '1' else 0
    ev.l[1] = x.XInternAtom(d, sys.argv[3].encode(), 0)
    ev.l[3] = 1
    # SubstructureRedirectMask | SubstructureNotifyMask: how a client asks the window manager.
    x.XSendEvent(d, x.XDefaultRootWindow(d), 0, (1 << 20) | (1 << 19), ctypes.byref(ev)); x.XSync(d, 0)
`;

export function x11Available(env: NodeJS.ProcessEnv = process.env): boolean {
  return process.platform === 'linux' && !!env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/** Longer than the undecorating script's own waits (the title to show, the window to come back). */
const UNDECORATE_TIMEOUT_MS = 20_000;
const HINT_TIMEOUT_MS = 5000;

function runScript(args: string[], timeoutMs = HINT_TIMEOUT_MS): Promise<{ ok: boolean; out: string }> {
  return new Promise((resolve) => {
    let out = '';
    const child = trackChild(spawn('python3', ['-c', SCRIPT, ...args], { stdio: ['ignore', 'pipe', 'ignore'] }));
    child.stdout!.on('data', (d) => (out += d));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('error', () => {
      clearTimeout(timer);
      resolve({ ok: false, out });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ ok: code === 0, out });
    });
  });
}

export interface Undecorated {
  xid: number;
  /** the window's top-left corner on the screen just before its frame was dropped */
  before: { x: number; y: number } | null;
  /** the same once the window manager showed it again without the frame */
  after: { x: number; y: number } | null;
}

/**
 * Asks the window manager to drop the decorations of the X window whose title
 * contains `token`; answers that window's id and where it stood, or null when it
 * was not done.
 */
export async function undecorate(token: string): Promise<Undecorated | null> {
  const { ok, out } = await runScript(['undecorate', token], UNDECORATE_TIMEOUT_MS);
  return ok ? parseUndecorated(out) : null;
}

/** The script's answer: the window's id, then its screen position before and after. */
export function parseUndecorated(out: string): Undecorated | null {
  const [id, ...at] = out.trim().split(/\s+/).map((v) => (/^-?\d+$/.test(v) ? Number(v) : Number.NaN));
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  const point = (i: number) => (Number.isSafeInteger(at[i]) && Number.isSafeInteger(at[i + 1]) ? { x: at[i], y: at[i + 1] } : null);
  return { xid: id, before: point(0), after: point(2) };
}

const px = (v: number) => String(Math.max(0, Math.min(32767, Math.round(v))));

/** The smallest and largest size the window manager lets the operator give the window. */
export async function setSizeHints(xid: number, min: { width: number; height: number }, max: { width: number; height: number }): Promise<boolean> {
  return (await runScript(['limits', String(xid), px(min.width), px(min.height), px(max.width), px(max.height)])).ok;
}

/** Keeps the window above the others, or lets it go back among them. */
export async function setKeepAbove(xid: number, on: boolean): Promise<boolean> {
  return (await runScript(['state', String(xid), '_NET_WM_STATE_ABOVE', on ? '1' : '0'])).ok;
}

/**
 * The window manager's fullscreen: the window covers its monitor, above panels and
 * docks, and the browser, which did not ask for it, draws nothing over the page.
 */
export async function setWmFullscreen(xid: number, on: boolean): Promise<boolean> {
  return (await runScript(['state', String(xid), '_NET_WM_STATE_FULLSCREEN', on ? '1' : '0'])).ok;
}
