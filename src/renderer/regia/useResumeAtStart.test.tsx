// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { emptyQueueView } from '../../shared/queue/queueRecords';
import { useResumeAtStart } from './useResumeAtStart';

let fake: FakeBridge;
afterEach(() => {
  cleanup();
  fake.uninstall();
});

function Page() {
  useResumeAtStart();
  return null;
}

describe('resume at start', () => {
  it.each([
    [{ entryId: 'e1', positionS: 42 }, 1],
    [null, 0],
  ])('with the resume point %o sends queue:resume %i time(s)', async (resume, times) => {
    // The bridge must stand before the render, since the hook asks for the queue in its mount
    // effect.
    fake = installFakeBridge({ 'queue:get': () => ({ ...emptyQueueView(), resume }) });
    // StrictMode runs the effect, its cleanup and the effect again, so the queue is asked for
    // twice. The first answer finds its page gone, which is why one resume is expected and not
    // two.
    render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // Lets the pending answers settle before the calls are counted.
    await act(async () => undefined);
    expect(fake.calls.filter((c) => c[0] === 'queue:resume')).toHaveLength(times);
  });
});
