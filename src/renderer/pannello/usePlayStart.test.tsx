// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { emptyQueueView } from '../../shared/queue/queueRecords';
import { EMPTY_ROOM_STATE, type RoomState } from '../../shared/room/roomState';
import { DEFAULT_SETTINGS } from '../../shared/settings/settings';
import { installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { useRoom } from '../common/useRoom';
import { PLAY_CHOICE_TITLE, PlayChoiceDialog } from './PlayChoiceDialog';
import { startDecision } from './startRule';
import { usePlayStart } from './usePlayStart';

/**
 * Shared with the clean-up, which must cope with null: the table tests of the rule install no
 * bridge.
 */
let fake: FakeBridge | null = null;
// Unmounts first, while the bridge is still there for whatever the components do as they go, and
// removes the bridge afterwards.
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
});

/**
 * There is a song in either case and only the clock differs, so a test can tell a paused hall from
 * a playing one.
 */
const room = (playing: boolean): RoomState => ({
  ...EMPTY_ROOM_STATE,
  song: { id: 9, title: 'In sala', artist: null, format: 'mp3' },
  clock: { positionMs: 0, playing, tempoPercent: 100, sentAtMs: Date.now() },
});

/**
 * The least a panel needs to use the hook: a button that asks for a start, and the dialog for as
 * long as `asking` holds a title. Actual starts go to the log with their crossfade length, null
 * meaning none.
 */
function Panel({ log }: { log: unknown[][] }) {
  const r = useRoom();
  const start = usePlayStart<string>(r, (song, crossfadeS) => log.push(['start', song, crossfadeS]));
  return (
    <>
      <button type="button" onClick={() => start.play('Caruso')}>
        suona
      </button>
      {start.asking && (
        <PlayChoiceDialog title={start.asking} artist="Lucio Dalla" crossfadeS={start.crossfadeS} onCrossfade={start.onCrossfade} onNow={start.onNow} onCancel={start.onCancel} />
      )}
    </>
  );
}

/**
 * Installs the bridge before rendering, because the hooks read from it as they mount. Starts and
 * disarm calls share the returned log, so a test can check their order as well as their content.
 */
async function setUp(hall: RoomState, armed: boolean) {
  const log: unknown[][] = [];
  fake = installFakeBridge({
    'settings:get': () => ({ ...DEFAULT_SETTINGS, crossfadeS: 2.5 }),
    'sala:get': () => hall,
    'queue:get': () => ({ ...emptyQueueView(), crossfadeArmed: armed }),
    'queue:arm-crossfade': (on) => {
      // Answers with a disarmed queue, as the panel expects after switching the crossfade off.
      log.push(['arm', on]);
      return { ...emptyQueueView(), crossfadeArmed: false };
    },
  });
  render(<Panel log={log} />);
  // the three mirrors have their first answers
  await waitFor(() => expect(fake!.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['settings:get', 'sala:get', 'queue:get'])));
  // The wait above proves only that the questions were asked. This empty step lets the answers
  // reach the components' state; a click before that would be decided on the initial values.
  await act(async () => undefined);
  return log;
}

describe('start rule', () => {
  // An armed crossfade wins whatever the hall is doing. Without it, the question needs both a
  // running clock and a song in the room; either one missing gives "now".
  it.each([
    [{ crossfadeArmed: false, clockPlaying: false, roomHasSong: true }, 'now'],
    [{ crossfadeArmed: false, clockPlaying: true, roomHasSong: false }, 'now'],
    [{ crossfadeArmed: false, clockPlaying: true, roomHasSong: true }, 'ask'],
    [{ crossfadeArmed: true, clockPlaying: true, roomHasSong: true }, 'armed'],
    [{ crossfadeArmed: true, clockPlaying: false, roomHasSong: false }, 'armed'],
  ])('%j → %s', (facts, decision) => expect(startDecision(facts)).toBe(decision));

  it('a paused song in the hall lets the new one start at once', async () => {
    const log = await setUp(room(false), false);
    await userEvent.setup().click(screen.getByRole('button', { name: 'suona' }));
    expect(log).toEqual([['start', 'Caruso', null]]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Runs with the hall playing and paused, since the armed case must skip the dialog in both.
  it.each([true, false])('an armed crossfade is disarmed first, then used (hall playing: %s)', async (playing) => {
    const log = await setUp(room(playing), true);
    await userEvent.setup().click(screen.getByRole('button', { name: 'suona' }));
    // Waits because the disarm call goes through the asynchronous bridge. Comparing the whole log
    // also proves that the song starts just once, with the 2.5 seconds from the settings.
    await waitFor(() => expect(log).toEqual([['arm', false], ['start', 'Caruso', 2.5]]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('while a song plays, asks; neither Escape nor the backdrop answers, and no button has the focus', async () => {
    const log = await setUp(room(true), false);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'suona' }));
    const dialog = screen.getByRole('dialog', { name: PLAY_CHOICE_TITLE });
    expect(dialog.textContent).toContain('Come vuoi far partire Caruso · Lucio Dalla?');
    // With the focus on a button, a stray Enter or Space would pick an answer during a song.
    expect(document.activeElement?.tagName).not.toBe('BUTTON');
    await user.keyboard('{Escape}');
    // The dialog's parent element is the backdrop, so this is a click outside the dialog.
    await user.click(dialog.parentElement!);
    // Compares the element itself: the dialog has stayed open, not closed and come back.
    expect(screen.getByRole('dialog')).toBe(dialog);
    // Asking alone starts nothing; the first entry comes with the crossfade button below.
    expect(log).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Crossfade (2.5 s)' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(log).toEqual([['start', 'Caruso', 2.5]]);
  });

  // Starting at once passes null as the crossfade length, even though the settings hold 2.5;
  // cancelling closes the dialog and leaves the log empty.
  it.each([
    ['Subito, senza dissolvenza', [['start', 'Caruso', null]]],
    ['Annulla', []],
  ])('"%s" closes the dialog', async (button, expected) => {
    const log = await setUp(room(true), false);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'suona' }));
    await user.click(screen.getByRole('button', { name: button }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(log).toEqual(expected);
  });
});
