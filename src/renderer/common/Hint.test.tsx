// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Hint } from './Hint';

afterEach(cleanup);

describe('the program’s own hint', () => {
  it('shows on hover and on keyboard focus, names the control it describes, and goes away', async () => {
    const user = userEvent.setup();
    render(
      <Hint text="Acceso: i tag ID3 vincono.">
        <label>
          <input type="checkbox" /> Usa i tag ID3 dei file
        </label>
      </Hint>,
    );
    const box = screen.getByRole('checkbox');
    // The tooltip element is in the document all along with its hidden attribute set. Role queries
    // skip hidden elements, so null means not shown.
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.hover(box);
    expect(screen.getByRole('tooltip').textContent).toBe('Acceso: i tag ID3 vincono.');
    await user.unhover(box);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The checkbox is the one focusable element, so a single Tab reaches it, and React passes its
    // focus event up to the anchor's handler.
    await user.tab();
    expect(screen.getByRole('tooltip')).toBeTruthy();
    // The description sits on the anchor around the label, not on the input, hence the search
    // upwards.
    expect(box.closest('[aria-describedby]')?.getAttribute('aria-describedby')).toBe(screen.getByRole('tooltip').id);
    // No browser tooltip besides it, which the window's edge would cut.
    expect(document.querySelector('[title]')).toBeNull();
  });
});
