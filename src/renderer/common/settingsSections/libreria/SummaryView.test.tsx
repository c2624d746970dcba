// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { summaryOf } from '../../../../../test/fixtures/scanReports';
import { SummaryView } from './SummaryView';

// Both renders of a test share one page, so mounted trees are removed before the next test starts.
afterEach(cleanup);

describe('SummaryView', () => {
  it('keeps the errors on single files in a closed block titled as an error', () => {
    const { container } = render(
      <SummaryView summary={summaryOf({ errors: 2, errorSamples: [{ path: '/m/a.mp3', message: 'EACCES' }, { path: '/m/b.kar', message: 'file troncato' }] })} />,
    );
    const block = container.querySelector('details')!;
    expect(block.open).toBe(false);
    // The number comes from `errors`, not from the length of the sample list; here both are 2.
    expect(block.querySelector('summary')!.textContent).toBe('2 errori su singoli file');
    expect(block.querySelector('summary')!.className).toBe('lib-text-error');
    expect([...block.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['/m/a.mp3: EACCES', '/m/b.kar: file troncato']);
    // This render sits in the page beside the first one, so the query goes through its own
    // container. With no errors the block is left out altogether, not drawn empty.
    expect(render(<SummaryView summary={summaryOf()} />).container.querySelector('details')).toBeNull();
  });
});
