// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

describe('monitor card', () => {
  it('shows the name the system gives as text, whatever it holds', async () => {
    const label = '<img src=x onerror="alert(1)"> & l\u2019altro';
    // The address and the card element must be in place before the import, because main.ts reads
    // both once, as it loads.
    window.history.replaceState({}, '', `/?${new URLSearchParams({ n: '2', label, size: '1280\u00d7720' })}`);
    document.body.innerHTML = '<main id="card"></main>';
    await import('./main');
    const lines = [...document.querySelectorAll('#card div')].map((d) => d.textContent);
    expect(lines).toEqual(['2', label, '1280\u00d7720']);
    // Had the label been parsed as markup, its img would be found here.
    expect(document.querySelector('img')).toBeNull();
  });
});
