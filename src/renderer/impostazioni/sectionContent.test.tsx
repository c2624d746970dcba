// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type Settings } from '../../shared/settings/settings';
import { installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { App } from './App';
import type { SectionId } from './sections';

let fake: FakeBridge | null = null;
// The page is unmounted while the bridge is still installed, so effect cleanups that talk to the
// main process find it.
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
});

/** The settings window on one section, with the record the main process would push. */
async function open(section: SectionId, settings: Partial<Settings> = {}) {
  // Tests name only the settings they care about; the rest comes from the defaults, so their
  // expected values also depend on DEFAULT_SETTINGS.
  const record = { ...DEFAULT_SETTINGS, ...settings };
  fake = installFakeBridge({ 'settings:get': () => record, 'sala:get': () => undefined });
  render(<App initialSection={section} />);
  // Lets the pending answers of the bridge arrive and render inside act, so the queries that
  // follow see the loaded record.
  await act(async () => undefined);
  return fake;
}

const updates = () => fake!.calls.filter((c) => c[0] === 'settings:update').map((c) => c[1]);
/**
 * Builds on the defaults, not on the record given to open(), so a setting passed there falls back
 * to its default unless it is repeated here.
 */
const push = (settings: Partial<Settings>) => act(() => fake!.emit('settings:changed', { ...DEFAULT_SETTINGS, ...settings }));

describe('settings sections', () => {
  it('«Allinea al blocco» follows the block menu at once and sends the block as the picture delay', async () => {
    await open('audio');
    expect(screen.getByRole('button', { name: 'Allinea al blocco (120 ms)' })).toBeTruthy();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Blocco del cambio tonalità' }), '80 ms');
    expect(updates()).toEqual([{ stretchBlockMs: 80 }]);
    // The fake stores nothing, so the new block has to be pushed as the main process would do.
    // Only then does the button name 80 ms and send 80 as the delay.
    push({ stretchBlockMs: 80 });
    await userEvent.click(screen.getByRole('button', { name: 'Allinea al blocco (80 ms)' }));
    expect(updates()[1]).toEqual({ avOffsetMs: 80 });
  });

  // Each stored value differs from the starting one, so the update shows a real reset: an offset
  // stored as 300 goes out as 120.
  it.each([
    ['audio', 'Compensazione audio/video', { avOffsetMs: 300 }, { avOffsetMs: 120 }],
    ['audio', 'Taglio dei file audio', { inputTrimDb: -3 }, { inputTrimDb: 0 }],
    ['serata', 'Dissolvenza incrociata', { crossfadeS: 8 }, { crossfadeS: 5 }],
    ['serata', 'Dissolvenza in uscita', { fadeOutS: 2 }, { fadeOutS: 0 }],
    ['serata', 'Dissolvenza in entrata', { fadeInS: 2.5 }, { fadeInS: 0 }],
  ] as const)('%s: a double-click on «%s» sends its starting value', async (section, label, stored, sent) => {
    await open(section, stored);
    // fireEvent sends the double-click alone, without the presses a real mouse makes first, so the
    // reset is the single update expected.
    fireEvent.doubleClick(screen.getByRole('slider', { name: label }));
    expect(updates()).toEqual([sent]);
  });

  it('shows each slider value with its unit, a fraction with a point', async () => {
    await open('serata', { crossfadeS: 2.5, fadeOutS: 0, fadeInS: 1.5 });
    // The values come in page order (crossfade, fade-out, fade-in), and a further row with a value
    // in this section would lengthen the list.
    expect([...document.querySelectorAll('.set-row-value')].map((v) => v.textContent)).toEqual(['2.5 s', '0 s', '1.5 s']);
  });

  it('the «Tempo» hint follows the tempo step, and the step goes out as a number', async () => {
    await open('player', { tempoStep: 3 });
    expect(screen.getByText('Pulsanti: 3% per clic')).toBeTruthy();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Passo del tempo' }), '5%');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Volume' }), 'Pulsanti − e +');
    // toEqual tells 5 from '5', so this fails if the menu's text value is sent without being
    // converted.
    expect(updates()).toEqual([{ tempoStep: 5 }, { playerVolumeMode: 'buttons' }]);
  });

  it('the switch says Attivo or Disattivo, the boxes send their own key', async () => {
    await open('audio');
    const limiter = screen.getByRole('checkbox', { name: 'Limiter finale' });
    expect(limiter.closest('.set-row')!.textContent).toContain('Disattivo');
    await userEvent.click(limiter);
    expect(updates()).toEqual([{ limiterEnabled: true }]);
    push({ limiterEnabled: true });
    // The check is case-sensitive: «Disattivo» contains "attivo" but not "Attivo", so the old text
    // cannot satisfy it.
    expect(limiter.closest('.set-row')!.textContent).toContain('Attivo');
    // The second page gets its own fake, so updates() starts empty and the limiter change is not
    // in the list below.
    cleanup();
    await open('interfaccia');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Aggancio magnetico' }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Player, Mixer, Equalizzatore, Playlist e Sottofondo musicale' }), 'Larga (pensata per touchscreen)');
    expect(updates()).toEqual([{ windowSnapping: false }, { uiDensity: 'wide' }]);
  });

});
