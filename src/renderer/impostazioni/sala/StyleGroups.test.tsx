// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssetRef } from '../../../shared/sala/assetRef';
import { DEFAULT_PRESETS, type PresetState } from '../../../shared/sala/presets';
import { factoryStyle, type SalaStyle, type SalaStylePatch } from '../../../shared/sala/salaStyle';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { SalaPanel } from './SalaPanel';
import { FONTS_FAILED, FONTS_UNAVAILABLE } from './systemFonts';

// Vitest hoists this call above the imports, so SalaView is already the empty component when
// SalaPanel and what it imports are loaded. The tests then exercise the rows without drawing a
// hall.
vi.mock('../../common/hallView/SalaView', () => ({ SalaView: () => null }));

/**
 * Kept outside setUp because updates, push and the clean-up after each test all reach the bridge
 * through it.
 */
let fake: FakeBridge | null = null;
// The panel is unmounted first, while the bridge it was rendered with is still installed. The font
// query is removed as well, since tests put it on the global object and the «without access» case
// needs it to be absent.
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
  delete (globalThis as { queryLocalFonts?: unknown }).queryLocalFonts;
});

/**
 * Starts from the factory style on each call and lets the callback alter it in place. A later push
 * therefore replaces the whole style: a field set by an earlier push and not repeated is back at
 * its factory value.
 */
const withStyle = (change: (s: SalaStyle) => void = () => undefined): PresetState => {
  const style = factoryStyle();
  change(style);
  return { ...DEFAULT_PRESETS, presets: [{ id: 'predefinito', name: 'Predefinito', style }] };
};

/**
 * The bridge goes in before the render, so the panel's first requests already find their answers.
 * The answers are functions called at request time, which lets one test give a different reply to
 * each request; with none supplied, a file choice counts as cancelled and no file is missing.
 */
function setUp(presets: PresetState = withStyle(), answers: { choose?: () => AssetRef | null; missing?: () => string[] } = {}) {
  fake = installFakeBridge({
    'sala:presets:get': () => presets,
    'sala:asset:choose': () => answers.choose?.() ?? null,
    'sala:assets:missing': () => answers.missing?.() ?? [],
  });
  render(<SalaPanel />);
  return fake;
}
/**
 * Drops the channel name, leaving [patch, view] pairs in the order they were sent.
 */
const updates = () => fake!.calls.filter((c) => c[0] === 'sala:presets:update').map((c) => c.slice(1));
/**
 * Rows have to be looked up inside their group because labels repeat: «Tipo» and «Colore» both
 * exist under the background and under the guide.
 */
const group = (title: string) => screen.getByRole('region', { name: title });
/**
 * A row's title is either plain text or a label element inside the title, hence the two selectors.
 * Restricting the match to titles keeps a hint or an option with the same words from being found,
 * and closest then climbs to the row with its controls.
 */
const rowOf = (scope: HTMLElement, label: string) =>
  within(scope).getByText(label, { selector: '.set-row-title, .set-row-title *' }).closest('.set-row') as HTMLElement;
/**
 * Plays the main process announcing new presets; act lets React finish redrawing before the next
 * expectation.
 */
const push = (change: (s: SalaStyle) => void) => act(() => fake!.emit('sala:presets', withStyle(change)));

describe('every control sends one patch and shows the pushed value', () => {
  type Case = [group: string, label: string, act: (row: HTMLElement) => void, patch: SalaStylePatch];
  // Sets the value in one event instead of dragging. The numbers in the table lie within each
  // slider's range and on its step, as 12.5 does for a slider from 2 to 20 in steps of 0.5.
  const slide = (value: number) => (row: HTMLElement) => fireEvent.change(within(row).getByRole('slider'), { target: { value: String(value) } });
  const choose = (value: string) => (row: HTMLElement) => fireEvent.change(within(row).getByRole('combobox'), { target: { value } });
  // A click inverts the box, so the expected patch is the opposite of the factory value: bold
  // starts on and gives false, the title starts off and gives true.
  const tick = (row: HTMLElement) => fireEvent.click(within(row).getByRole('checkbox'));
  // A colour input has no ARIA role to query by, so it is found by its type.
  const colour = (value: string) => (row: HTMLElement) => fireEvent.input(row.querySelector('input[type=color]')!, { target: { value } });
  // Each case runs on the factory style. Its row must be among those drawn for that style, and the
  // new value must differ from the factory one, since React reports no change when a select or
  // slider receives the value it already has.
  it.each<Case>([
    ['Testo', 'Dimensione', slide(12.5), { fontSizeVh: 12.5 }],
    ['Testo', 'Grassetto', tick, { bold: false }],
    ['Testo', 'Righe visibili', slide(4), { visibleLines: 4 }],
    ['Testo', 'Scorrimento', choose('scorrimento'), { mode: 'scorrimento' }],
    ['Testo', 'Cambio pagina', choose('together'), { pageChange: 'together' }],
    ['Testo', 'Colorazione', choose('sweep'), { fillMode: 'sweep' }],
    ['Testo', 'Allineamento', choose('left'), { align: 'left' }],
    ['Testo', 'Titolo e artista', tick, { showTitle: true }],
    ['Grafica CDG', 'Ingrandimento', choose('pixel'), { cdgScaling: 'pixel' }],
    ['Grafica CDG', 'Fondo trasparente', tick, { cdgTransparent: true }],
    ['Colori, contorno e ombra', 'Attivo (cantato)', colour('#00e5ff'), { colorActive: '#00e5ff' }],
    ['Colori, contorno e ombra', 'Spessore contorno', slide(1.2), { outlineVh: 1.2 }],
    ['Colori, contorno e ombra', 'Ombra', tick, { shadow: { enabled: false } }],
    ['Colori, contorno e ombra', 'Colore ombra', colour('#333333'), { shadow: { color: '#333333' } }],
    ['Colori, contorno e ombra', 'Distanza', slide(2), { shadow: { offsetVh: 2 } }],
    ['Sfondo', 'Tipo', choose('gradient'), { background: { kind: 'gradient' } }],
    ['Sfondo', 'Colore', colour('#102030'), { background: { color: '#102030' } }],
    ['Sfondo', 'Scurimento', slide(0.5), { background: { dim: 0.5 } }],
    ['Guida per seguire i tempi', 'Tipo', choose('dots'), { guide: { kind: 'dots' } }],
    ['Guida per seguire i tempi', 'Spessore barra', choose('thickest'), { guide: { thickness: 'thickest' } }],
    ['Guida per seguire i tempi', 'Solo per pause di almeno', slide(5), { guide: { leadS: 5 } }],
    ['Logo', 'Mostra il logo di Melvora', tick, { logo: { enabled: false } }],
    ['Logo', 'Posizione (senza brano)', choose('top-left'), { logo: { position: 'top-left' } }],
    ['Logo', 'Dimensione (durante il canto)', slide(20), { logo: { singingHeightVh: 20 } }],
    ['Logo', 'Intensità del pulviscolo (senza brano)', slide(55), { logo: { dustIntensity: 55 } }],
  ])('%s › %s', async (title, label, change, patch) => {
    setUp();
    // Lets the answer to the presets request arrive and be drawn, so that the row and the values
    // read next do not change for that reason.
    await act(async () => undefined);
    const row = rowOf(group(title), label);
    const before = row.textContent;
    // A checkbox keeps the same value string whether ticked or not, so its checked state is read
    // instead.
    const inputs = () => [...row.querySelectorAll('input, select')].map((i) => ((i as HTMLInputElement).type === 'checkbox' ? String((i as HTMLInputElement).checked) : (i as HTMLInputElement).value));
    const shown = inputs();
    change(row);
    // Compares the full list, so a second patch, an extra field in the patch or another target
    // view would fail the case.
    expect(updates()).toEqual([[patch, 'sala']]);
    // Nothing moves until the main process pushes the new presets.
    expect(inputs()).toEqual(shown);
    // The text is compared as well because a slider's number is printed beside it and is not part
    // of the input's own value.
    expect(row.textContent).toBe(before);
  });

  it('redraws from the push: the slider, its value and the rows that follow it', async () => {
    setUp();
    const row = rowOf(await screen.findByRole('region', { name: 'Testo' }), 'Dimensione');
    expect(within(row).getByText('9.5%')).toBeTruthy();
    // The comma expression makes two changes in one push, and void gives the callback the return
    // type it declares. The second change, to continuous scrolling, is what removes the page
    // change row checked at the end.
    push((s) => void ((s.fontSizeVh = 12), (s.mode = 'scorrimento')));
    expect((within(row).getByRole('slider') as HTMLInputElement).value).toBe('12');
    expect(within(row).getByText('12%')).toBeTruthy();
    expect(within(group('Testo')).queryByText('Cambio pagina')).toBeNull();
  });

  // Three edits are made with no push in between, to show that each patch is built from the
  // gradient last pushed and not from the edit before it.
  it('sends the gradient whole, and names the ready-made one it matches', async () => {
    setUp(withStyle((s) => void ((s.background.kind = 'gradient'), (s.background.gradient = { from: '#0a0f2c', to: '#1d2b64', angle: 180 }))));
    const bg = await screen.findByRole('region', { name: 'Sfondo' });
    // The group is drawn before the presets' answer comes: the gradient rows follow it.
    const ready = (await waitFor(() => within(rowOf(bg, 'Sfumatura pronta')).getByRole('combobox'))) as HTMLSelectElement;
    expect(ready.selectedOptions[0].textContent).toBe('Notte');
    // With a gradient the plain colour row is left out. The selector limits the search to plain
    // row titles, so other text in the group does not count.
    expect(within(bg).queryByText('Colore', { selector: '.set-row-title' })).toBeNull();
    // The option values are positions in the list of ready-made gradients, so '5' picks the sixth;
    // its colours and angle are the first patch expected below.
    fireEvent.change(ready, { target: { value: '5' } });
    fireEvent.change(within(rowOf(bg, 'Direzione')).getByRole('slider'), { target: { value: '45' } });
    fireEvent.input(rowOf(bg, 'A').querySelector('input[type=color]')!, { target: { value: '#abcdef' } });
    // The second patch has angle 45 with the original colours, and the third has the new end
    // colour with angle 180 again: neither carries over the ready-made gradient chosen first.
    expect(updates()).toEqual([
      [{ background: { gradient: { from: '#1a0500', to: '#b91c1c', angle: 180 } } }, 'sala'],
      [{ background: { gradient: { from: '#0a0f2c', to: '#1d2b64', angle: 45 } } }, 'sala'],
      [{ background: { gradient: { from: '#0a0f2c', to: '#abcdef', angle: 180 } } }, 'sala'],
    ]);
    // The match with a ready-made gradient goes by the text of the colours, so the same colours
    // written in capitals count as a custom one.
    push((s) => void ((s.background.kind = 'gradient'), (s.background.gradient = { from: '#0A0F2C', to: '#1D2B64', angle: 180 })));
    expect(ready.selectedOptions[0].textContent).toBe('Personalizzata');
  });
});

describe('files', () => {
  const font: AssetRef = { path: '/fonts/Titolo.ttf', name: 'Titolo.ttf' };
  const picture: AssetRef = { path: '/img/Palco.png', name: 'Palco.png' };

  it('sends a chosen file to the view being edited when its button was pressed; a cancelled choice sends nothing', async () => {
    const user = userEvent.setup();
    // The image kind is needed for the picture button to be drawn. With clone off, the test can
    // switch to the other view and see patches addressed to 'karaoke'.
    const apart: PresetState = { ...withStyle((s) => void (s.background.kind = 'image')), clone: false };
    // Handed out in order, one per request: the first choice is cancelled, the second returns the
    // font and the third the picture.
    const answers: (AssetRef | null)[] = [null, font, picture];
    setUp(apart, { choose: () => answers.shift() ?? null });
    await user.click(await screen.findByRole('button', { name: 'Scegli file font…' }));
    await user.click(screen.getByRole('button', { name: 'Karaoke (regia)' }));
    await user.click(screen.getByRole('button', { name: 'Scegli file font…' }));
    await user.click(screen.getByRole('button', { name: 'Scegli immagine…' }));
    // A file choice is answered asynchronously, so the patches come some time after the clicks.
    // Three requests should lead to two patches, the cancelled one adding none.
    await waitFor(() => expect(updates()).toHaveLength(2));
    expect(fake!.calls.filter((c) => c[0] === 'sala:asset:choose').map((c) => c[1])).toEqual(['font', 'font', 'image']);
    expect(updates()).toEqual([
      [{ fontFile: font }, 'karaoke'],
      [{ background: { asset: picture } }, 'karaoke'],
    ]);
  });

  it('shows the file names, «Togli» only with a font file, and which files are missing', async () => {
    const user = userEvent.setup();
    // A .png stands as the video on purpose of this test alone: the row shows the stored name, and
    // its wording follows the background kind, not the extension.
    setUp(withStyle((s) => void ((s.fontFile = font), (s.background.kind = 'video'), (s.background.asset = picture))), { missing: () => ['Titolo.ttf', 'Palco.png'] });
    await screen.findByText('File non trovati: Titolo.ttf, Palco.png. La sala usa colore e font di sistema finché non li scegli di nuovo.');
    const text = group('Testo');
    expect(within(rowOf(text, 'File font')).getByText('Titolo.ttf')).toBeTruthy();
    const bg = group('Sfondo');
    expect(within(rowOf(bg, 'File video')).getByText('Palco.png')).toBeTruthy();
    expect(within(bg).getByRole('button', { name: 'Scegli video…' })).toBeTruthy();
    await user.click(within(text).getByRole('button', { name: 'Togli' }));
    expect(updates()).toEqual([[{ fontFile: null }, 'sala']]);
    // The list is asked again when the style gets another file.
    const asked = () => fake!.calls.filter((c) => c[0] === 'sala:assets:missing').length;
    // Counted now because the panel has already asked at least once by the time the warning is
    // visible.
    const before = asked();
    // Repeats both files and changes only the bold setting, so the set of files to look for stays
    // the same and no new request is expected.
    push((s) => void ((s.fontFile = font), (s.background.kind = 'video'), (s.background.asset = picture), (s.bold = false)));
    // Gives a request the chance to go out; comparing the count straight after the push could pass
    // too early.
    await act(async () => undefined);
    expect(asked()).toBe(before);
    // Built from the factory style again, so this push takes away the font file and the background
    // file together. One further request is expected, not one per file.
    push((s) => void (s.background.kind = 'video'));
    await waitFor(() => expect(asked()).toBe(before + 1));
    expect(within(group('Testo')).queryByRole('button', { name: 'Togli' })).toBeNull();
    expect(within(rowOf(group('Testo'), 'File font')).getByText('Nessun file scelto')).toBeTruthy();
  });
});

describe('the installed fonts', () => {
  // Looks the select up on each call, so the expectations read the list as it is drawn at that
  // moment.
  const fontList = () => within(rowOf(group('Testo'), 'Font')).getByRole('combobox') as HTMLSelectElement;

  it('adds them to the list on request; a stack they hold is no longer an extra entry', async () => {
    const user = userEvent.setup();
    // The names come out of order and with a duplicate, so the list expected below, Cantarell then
    // Open Sans, proves both sorting and removal of repeats.
    (globalThis as { queryLocalFonts?: unknown }).queryLocalFonts = () => Promise.resolve([{ family: 'Open Sans' }, { family: 'Cantarell' }, { family: 'Open Sans' }]);
    setUp(withStyle((s) => void (s.fontFamily = "'Open Sans', sans-serif")));
    await screen.findByRole('region', { name: 'Testo' });
    // Drawn first with the factory style; the stored one follows with the presets' answer.
    await waitFor(() => expect(fontList().options[0].textContent).toBe('Open Sans'));
    // One extra entry for the style's own stack plus 16 standard ones. After the read there are
    // 18: the same 16 and two installed fonts, because the extra entry gives way to the installed
    // Open Sans.
    expect(fontList().options).toHaveLength(17);
    await user.click(screen.getByRole('button', { name: 'Font del computer…' }));
    // The button is drawn only until the families are known, so its disappearance marks the end of
    // the read.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Font del computer…' })).toBeNull());
    const installed = fontList().querySelector('optgroup[label="Font del computer"]')!;
    expect([...installed.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Cantarell', 'Open Sans']);
    expect(fontList().options).toHaveLength(18);
    // The style's value has not changed, yet the option showing it now belongs to the installed
    // group.
    expect(fontList().selectedOptions[0].parentElement).toBe(installed);
    // Names stay in the page's own font, so a symbol font's name can still be read.
    expect([fontList(), ...fontList().options].filter((e) => e.style.fontFamily !== '').map((e) => e.textContent)).toEqual([]);
    // An installed font is stored as a full stack, with its name quoted and a generic fallback,
    // not as the bare family name.
    fireEvent.change(fontList(), { target: { value: "'Cantarell', sans-serif" } });
    expect(updates()).toEqual([[{ fontFamily: "'Cantarell', sans-serif" }, 'sala']]);
  });

  it.each([
    ['without access', undefined, FONTS_UNAVAILABLE],
    ['when the read fails', () => Promise.reject(new Error('no')), FONTS_FAILED],
  ])('%s warns, keeps the button and the style’s font', async (_, query, message) => {
    const user = userEvent.setup();
    // In the first case nothing is defined, so the panel meets an environment without the font
    // query at all.
    if (query) (globalThis as { queryLocalFonts?: unknown }).queryLocalFonts = query;
    setUp(withStyle((s) => void (s.fontFamily = 'Georgia, serif')));
    await user.click(await screen.findByRole('button', { name: 'Font del computer…' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.getByRole('button', { name: 'Font del computer…' })).toBeTruthy();
    expect(fontList().value).toBe('Georgia, serif');
    // Neither failure may touch the style: reading the fonts changes the list on offer, and only a
    // choice from it sends a patch.
    expect(updates()).toEqual([]);
  });
});
