/**
 * Frameless windows under X11.
 *
 * Chromium's app windows ask the window manager for its decorations, while the
 * program's pages draw their own frame. On X11 the shell therefore asks the window
 * manager, through the Motif hints every common window manager honours, to leave
 * the window undecorated. The hints are read when a window is mapped, so the
 * window is unmapped and mapped again once. This is done with the system's Xlib
 * from a short Python script (Node has no Xlib binding); when Python or Xlib is
 * missing the window simply keeps the system frame.
 */
import { spawn } from 'node:child_process';
import { trackChild } from './childProcesses';

const SCRIPT = String.raw`
import ctypes, sys, time
x = ctypes.cdll.LoadLibrary('libX11.so.6')
V, UL, I = ctypes.c_void_p, ctypes.c_ulong, ctypes.c_int
x.XOpenDisplay.restype = V; x.XOpenDisplay.argtypes = [ctypes.c_char_p]
x.XDefaultRootWindow.restype = UL; x.XDefaultRootWindow.argtypes = [V]
x.XInternAtom.restype = UL; x.XInternAtom.argtypes = [V, ctypes.c_char_p, I]
x.XQueryTree.argtypes = [V, UL, ctypes.POINTER(UL), ctypes.POINTER(UL), ctypes.POINTER(ctypes.POINTER(UL)), ctypes.POINTER(ctypes.c_uint)]
x.XGetWindowProperty.argtypes = [V, UL, UL, ctypes.c_long, ctypes.c_long, I, UL, ctypes.POINTER(UL), ctypes.POINTER(I), ctypes.POINTER(ctypes.c_ulong), ctypes.POINTER(ctypes.c_ulong), ctypes.POINTER(ctypes.c_void_p)]
x.XFree.argtypes = [V]
x.XChangeProperty.argtypes = [V, UL, UL, UL, I, I, V, I]
x.XUnmapWindow.argtypes = [V, UL]; x.XMapWindow.argtypes = [V, UL]; x.XSync.argtypes = [V, I]
d = x.XOpenDisplay(None)
if not d: sys.exit(2)
token = sys.argv[1].encode()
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
for _ in range(40):
    w = find(x.XDefaultRootWindow(d))
    if w: break
    time.sleep(0.05)
if not w: sys.exit(3)
atom = x.XInternAtom(d, b'_MOTIF_WM_HINTS', 0)
hints = (ctypes.c_long * 5)(2, 0, 0, 0, 0)
x.XChangeProperty(d, w, atom, atom, 32, 0, ctypes.cast(hints, V), 5)
x.XSync(d, 0)
x.XUnmapWindow(d, w); x.XSync(d, 0); time.sleep(0.05)
x.XMapWindow(d, w); x.XSync(d, 0)
print(hex(w))
`;

export function x11Available(env: NodeJS.ProcessEnv = process.env): boolean {
  return process.platform === 'linux' && !!env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/** Asks the window manager to drop the decorations of the X window whose title contains `token`. */
export function undecorate(token: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = trackChild(spawn('python3', ['-c', SCRIPT, token], { stdio: ['ignore', 'ignore', 'ignore'] }));
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code === 0);
    });
  });
}
