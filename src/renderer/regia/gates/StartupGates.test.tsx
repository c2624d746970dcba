// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { NO_PROBE_CONFIG } from '../../../shared/probe/probeModes';
import { DEFAULT_SETTINGS, type Settings } from '../../../shared/settings/settings';
import { useSettings } from '../../common/useSettings';
import { StartupGates } from './StartupGates';

/**
 * Set by fakeMain, so a test has to call that before mount; afterEach then takes it away.
 */
let fake: FakeBridge;
afterEach(() => {
  // The page is unmounted while its bridge is still installed, so the effects' clean-ups run with
  // the fake in place.
  cleanup();
  fake.uninstall();
});

const TERMS = 'Condizioni.\nSeconda riga <b>non grassetto</b>.';

/** The main process as the gates see it: settings, terms with their fingerprint, library folders. */
function fakeMain(o: { terms?: boolean; roots?: number; settings?: Partial<Settings>; auto?: boolean } = {}) {
  let settings: Settings = { ...DEFAULT_SETTINGS, ...o.settings };
  // Stores the new settings before emitting, so a listener that asks for them again already reads
  // the patched values.
  const update = (patch: Partial<Settings>) => {
    settings = { ...settings, ...patch };
    fake.emit('settings:changed', settings);
  };
  fake = installFakeBridge({
    'probe:config': () => ({ ...NO_PROBE_CONFIG, auto: o.auto === true, mode: 'sync' }),
    'settings:get': () => settings,
    'settings:update': (patch) => update(patch as Partial<Settings>),
    'legal:terms': () => (o.terms === false ? { text: '', hash: '', accepted: true } : { text: TERMS, hash: 'h1', accepted: settings.termsAcceptedHash === 'h1' }),
    'legal:accept': () => update({ termsAcceptedHash: 'h1' }),
    'library:roots': () => Array.from({ length: o.roots ?? 0 }, (_, i) => ({ path: `/musica/${i}` })),
  });
  // Given as a function because update replaces the object, and a reference taken earlier would go
  // stale.
  return { settings: () => settings };
}

let visible: boolean[] = [];
/**
 * Passes a new onVisible at each render, so the gate's effect reports again after each render of
 * the page. Setting the same boolean twice stops the round, and visible may hold repeats: the
 * tests read just its last entry.
 */
function Page() {
  const settings = useSettings();
  const [, setShown] = useState(false);
  return (
    <StartupGates
      settings={settings}
      onVisible={(v) => {
        visible.push(v);
        setShown(v);
      }}
    />
  );
}

/**
 * StrictMode runs effects twice at mount in development, which puts the once-only check of the
 * guide to the test.
 */
async function mount(): Promise<void> {
  visible = [];
  render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
  // The answers come in a chain: self-test, then terms, then settings and folders, then the guide.
  // Several empty rounds let the promises settle and React render between the links.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

const sentNames = () => fake.calls.map((c) => c[0]);
const guideOpens = () => fake.calls.filter((c) => c[0] === 'window:open' && c[1] === 'guida').length;

describe('start-up gates', () => {
  it('without a terms file shows no gate and opens the guide at once for an operator with nothing set up', async () => {
    fakeMain({ terms: false });
    await mount();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(visible.at(-1)).toBe(false);
    expect(guideOpens()).toBe(1);
  });

  it('holds the program behind the terms until accepted, then opens the guide once', async () => {
    const main = fakeMain();
    await mount();
    const gate = screen.getByRole('dialog', { name: "Condizioni d'uso" });
    expect(gate.querySelector('h2')?.textContent).toBe("Condizioni d'uso di Melvora - Player");
    // Plain text, line breaks kept by the style: no markup becomes an element.
    expect(gate.querySelector('.terms-text')?.textContent).toBe(TERMS);
    expect(gate.querySelector('b')).toBeNull();
    expect(visible.at(-1)).toBe(true);
    expect(guideOpens()).toBe(0);

    await userEvent.click(screen.getByRole('button', { name: 'Accetto' }));
    for (let i = 0; i < 5; i++) await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(visible.at(-1)).toBe(false);
    expect(main.settings().termsAcceptedHash).toBe('h1');
    expect(guideOpens()).toBe(1);

    // Not again within the same life of the page, whatever else changes.
    await act(async () => fake.emit('settings:changed', { ...main.settings(), uiDensity: 'wide' }));
    expect(guideOpens()).toBe(1);
    // Opening the guide does not end the first run; checkGuide writes the flag itself just when no
    // guide is due.
    expect(main.settings().firstRunDone).toBe(false);
  });

  it.each<[string, { roots?: number; settings?: Partial<Settings> }]>([
    ['one library folder', { roots: 1 }],
    ['the service link on', { settings: { melvoraEnabled: true } }],
  ])('with %s marks the first run done and opens no guide', async (_name, o) => {
    // The fingerprint h1 matches the fake's terms, so no gate appears and checkGuide decides at
    // once.
    const main = fakeMain({ ...o, settings: { termsAcceptedHash: 'h1', ...o.settings } });
    await mount();
    expect(guideOpens()).toBe(0);
    expect(main.settings().firstRunDone).toBe(true);
  });

  it('asks nothing more once the first run is done, and quits on refusal', async () => {
    fakeMain({ settings: { firstRunDone: true } });
    await mount();
    await userEvent.click(screen.getByRole('button', { name: 'Non accetto ed esco' }));
    expect(sentNames()).toContain('app:quit');
    // Refusing writes no setting, so the terms would be asked again at the next start.
    expect(sentNames()).not.toContain('settings:update');
    expect(guideOpens()).toBe(0);
  });

  it('shows and triggers nothing during an automatic self-test', async () => {
    fakeMain({ auto: true });
    await mount();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Even the question for the terms must not go out; the two names left aside are the self-test
    // question and the page's own reading of the settings.
    expect(sentNames().filter((n) => n !== 'probe:config' && n !== 'settings:get')).toEqual([]);
  });
});
