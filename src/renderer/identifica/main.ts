/**
 * The card shown on one monitor for a moment, so the operator can tell which is
 * which: its number, its name and its size, read from the page's address. The
 * name comes from the system, so it is shown as text only. The page has no bridge
 * and needs none; it also lets go of the window that opened it.
 */
import './identifica.css';

window.opener = null;
const params = new URLSearchParams(location.search);
const card = document.getElementById('card')!;
for (const [name, className] of [
  ['n', 'identifica-number'],
  ['label', 'identifica-label'],
  ['size', 'identifica-size'],
] as const) {
  const line = document.createElement('div');
  line.className = className;
  line.textContent = params.get(name) ?? '';
  card.append(line);
}
