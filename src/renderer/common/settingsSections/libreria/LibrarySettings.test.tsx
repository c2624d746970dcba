// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type Settings } from '../../../../shared/settings/settings';
import type { LibraryRoot, LibraryStats } from '../../../../shared/library/records';
import type { NameSample, ScanSummary } from '../../../../shared/library/scanReport';
import { installFakeBridge, type FakeBridge } from '../../../../../test/fixtures/fakeBridge';
import { progressOf, summaryOf } from '../../../../../test/fixtures/scanReports';
import { deferred, type Deferred } from '../../../../../test/fixtures/deferred';
import { LibrarySettings } from './LibrarySettings';

/**
 * The bridge of the running test, kept at module level so that the hook below can remove it. A
 * test that installs its own bridge instead of calling setUp must store it here too, or it stays
 * installed for the next test.
 */
let fake: FakeBridge | null = null;
afterEach(() => {
  // Unmounting comes first, so the component's effect cleanups drop their listeners while the
  // bridge is still installed.
  cleanup();
  fake?.uninstall();
  fake = null;
});

/**
 * The two readings are mirror images, so the text on screen shows which format was applied:
 * sample('Nuovo - Brano', 'Nuovo', 'Brano') has the artist Nuovo under artistTitle and Brano under
 * titleArtist.
 */
const sample = (fileName: string, artist: string, title: string): NameSample => ({
  fileName,
  artistTitle: { artist, title },
  titleArtist: { artist: title, title: artist },
});

/**
 * What a test may change in the faked main process. A field left out falls back in setUp: one
 * folder, ten songs per folder, nothing hidden, no samples, and a scan that answers at once.
 */
interface World {
  roots?: LibraryRoot[];
  stats?: LibraryStats;
  hidden?: number;
  settings?: Partial<Settings>;
  /**
   * Receives the folder sent with the request, null meaning the whole library. Returning a promise
   * lets a test hold the answer back.
   */
  samples?: (folder: string | null | undefined) => NameSample[] | Promise<NameSample[]>;
  scan?: () => Promise<ScanSummary>;
  /**
   * The folders that the add request hands back; setUp also joins them to the list, so the next
   * read of the folders includes them.
   */
  added?: LibraryRoot[];
}

function setUp(w: World = {}) {
  // Handlers read this variable at call time, so a folder added during a test changes later
  // answers: one folder gives a total of 10, and after one more is added the total is 20.
  let roots = w.roots ?? [{ id: 1, path: '/musica/karaoke' }];
  const f = installFakeBridge({
    'settings:get': () => ({ ...DEFAULT_SETTINGS, ...w.settings }),
    'library:roots': () => roots,
    'library:stats': () => w.stats ?? { total: roots.length * 10, byFormat: {}, roots: roots.length },
    'library:hidden-count': () => w.hidden ?? 0,
    'library:name-samples': (folder) => (w.samples ? w.samples(folder as string | null) : []),
    'library:add-root': () => {
      roots = [...roots, ...(w.added ?? [])];
      return w.added ?? [];
    },
    'library:scan': () => (w.scan ? w.scan() : Promise.resolve(summaryOf())),
  });
  // Stored before rendering, so the bridge is removed even when the render throws.
  fake = f;
  render(<LibrarySettings />);
  return f;
}

/**
 * Recorded calls are arrays with the channel name first and its arguments after it, which is why
 * the tests compare c[1] with the folder that was sent.
 */
const asked = (f: FakeBridge, name: string) => f.calls.filter((c) => c[0] === name);
/**
 * The name must match in full and belong to exactly one button. While the confirm dialog is open
 * there are two buttons called "Annulla", so that test searches inside the dialog instead.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('library settings section', () => {
  it('without folders it has nothing to scan and says how to start', async () => {
    setUp({ roots: [], hidden: 2 });
    // This text is also there before any answer arrives, because the folder list starts empty. The
    // wait for the hidden count on the next line is what shows that answers have come in.
    expect(await screen.findByText('Nessuna cartella: aggiungine una per costruire la libreria.')).toBeTruthy();
    await screen.findByText(/2 brani tolti/);
    // The first three are disabled for want of folders, "Annulla" because no scan is running. The
    // restore button is rendered at all only because the hidden count is above zero.
    for (const name of ['Scansiona', 'Rifai la scansione da zero', 'Ripristina e scansiona', 'Annulla']) expect(button(name).disabled).toBe(true);
    expect(button('Aggiungi cartelle…').disabled).toBe(false);
  });

  it('shows only the latest samples answer', async () => {
    // Each request is parked here unanswered, so the test decides the order in which the answers
    // arrive.
    const answers: Deferred<NameSample[]>[] = [];
    const f = setUp({
      samples: () => {
        const d = deferred<NameSample[]>();
        answers.push(d);
        return d.promise;
      },
    });
    // At start, then again for the folder count and the total as they arrive.
    await waitFor(() => expect(answers.length).toBeGreaterThanOrEqual(2));
    const last = answers.at(-1)!;
    // The newest request is answered first and the oldest after it. The late answer must be
    // dropped, or "Vecchio - Nome" would replace the right sample.
    await act(async () => last.resolve([sample('Mina - Se telefonando', 'Mina', 'Se telefonando')]));
    await act(async () => answers[0].resolve([sample('Vecchio - Nome', 'Vecchio', 'Nome')]));
    expect(screen.getAllByTestId('name-sample').map((li) => li.querySelector('code')!.textContent)).toEqual(['Mina - Se telefonando']);
    expect(asked(f, 'library:name-samples').every((c) => c[1] === null)).toBe(true);
  });

  it('samples a just-added folder until a format is chosen, then the library again', async () => {
    const f = setUp({
      added: [{ id: 2, path: '/nuovi' }],
      // The fake answers by its argument: a path gives the "Nuovo" sample and null the "Vecchio"
      // one, so the name on screen tells which folder was asked for.
      samples: (folder) => [folder ? sample('Nuovo - Brano', 'Nuovo', 'Brano') : sample('Vecchio - Brano', 'Vecchio', 'Brano')],
    });
    await screen.findByText('Vecchio - Brano');
    await userEvent.click(button('Aggiungi cartelle…'));
    await screen.findByText('Nuovo - Brano');
    expect(screen.getByTestId('names-note').textContent).toMatch(/^Hai aggiunto una cartella/);
    // The reading follows the format at once, without asking.
    const before = asked(f, 'library:name-samples').length;
    // The default format reads the title first, so "Nuovo - Brano" shows Brano as the artist.
    expect(screen.getByTestId('name-sample').textContent).toContain('Artista: Brano · Titolo: Nuovo');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Formato dei nomi dei file' }), 'artist-title');
    expect(f.calls.filter((c) => c[0] === 'settings:update').at(-1)).toEqual([
      'settings:update',
      { fileNameFormat: 'artist-title', fileNameFormatChosen: true },
    ]);
    await screen.findByText('Vecchio - Brano');
    // Only requests made after the count was taken are looked at; choosing a format clears the
    // preview folder, so the last of them carries null.
    expect(asked(f, 'library:name-samples').slice(before).at(-1)).toEqual(['library:name-samples', null]);
    // setUp has no handler for the update request, so the test itself sends the notice that
    // carries the new settings.
    act(() => f.emit('settings:changed', { ...DEFAULT_SETTINGS, fileNameFormat: 'artist-title', fileNameFormatChosen: true }));
    expect(screen.queryByRole('button', { name: 'Va bene così' })).toBeNull();
    expect(screen.getByTestId('names-note').textContent).toMatch(/^Valgono/);
    expect(screen.getByTestId('name-sample').textContent).toContain('Artista: Vecchio · Titolo: Brano');
  });

  it('a chosen format keeps the samples on the library when a folder is added', async () => {
    const f = setUp({ settings: { fileNameFormatChosen: true }, added: [{ id: 2, path: '/nuovi' }] });
    await userEvent.click(button('Aggiungi cartelle…'));
    // No samples are faked here, so the list items on the page are the folders alone: the first
    // one and the added one.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    expect(asked(f, 'library:name-samples').every((c) => c[1] === null)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Va bene così' })).toBeNull();
  });

  it('shows the progress of its own scan, then the summary; nothing added opens no dialog', async () => {
    // The scan stays running until the test resolves this, which leaves time to look at the page
    // in the middle of it.
    const scan = deferred<ScanSummary>();
    const f = setUp({ scan: () => scan.promise });
    // The button stays disabled until the folder list has arrived, so a click before this would do
    // nothing.
    await waitFor(() => expect(button('Scansiona').disabled).toBe(false));
    // Progress of a scan started elsewhere shows nothing here.
    act(() => f.emit('library:progress', progressOf()));
    expect(screen.queryByRole('status')).toBeNull();
    await userEvent.click(button('Scansiona'));
    expect(asked(f, 'library:scan')).toEqual([['library:scan', null, false]]);
    expect(button('Annulla').disabled).toBe(false);
    expect(button('Aggiungi cartelle…').disabled).toBe(true);
    act(() => f.emit('library:progress', progressOf({ filesSeen: 40, added: 12, currentDir: '/musica/karaoke/Anni 80' })));
    const box = screen.getByRole('status');
    expect(box.textContent).toContain('40 file visti · 12 nuovi');
    expect(box.textContent).toContain('/musica/karaoke/Anni 80');
    // Cancelling only sends a request. The page still counts as scanning until the scan itself
    // answers, which the test makes happen next.
    await userEvent.click(button('Annulla'));
    expect(asked(f, 'library:cancel')).toHaveLength(1);
    await act(async () => scan.resolve(summaryOf({ cancelled: true, unchanged: 4, totalSongs: 4 })));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByTestId('scan-summary').textContent).toMatch(/^Scansione annullata in 1.5 s/);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Folders, stats and hidden count are read again.
    await waitFor(() => expect(asked(f, 'library:hidden-count')).toHaveLength(2));
  });

  it('lists what a scan added, cut at the names sent, and closes through OK', async () => {
    // The scan reports 250 added songs but sends 200 names, so the dialog has to mention 50 more.
    // The first name is empty, to bring up the placeholder text.
    const names = Array.from({ length: 200 }, (_, i) => (i === 0 ? '' : `Brano ${i} · Artista`));
    setUp({ scan: async () => summaryOf({ added: 250, addedNames: names, removed: 1, removedNames: ['Vecchio · Uno'], totalSongs: 260 }) });
    await waitFor(() => expect(button('Scansiona').disabled).toBe(false));
    await userEvent.click(button('Scansiona'));
    const dialog = await screen.findByRole('dialog', { name: 'Scansione terminata' });
    const d = within(dialog);
    expect(d.getByRole('heading').textContent).toBe('Scansione terminata');
    expect(d.getByText('Aggiunti 250 brani')).toBeTruthy();
    // The first list holds the added songs and the second the removed ones; the nameless song
    // still takes a row, so all 200 are counted.
    expect(d.getAllByRole('list')[0].children).toHaveLength(200);
    expect(d.getByText('(senza nome)')).toBeTruthy();
    expect(d.getByText('…e altri 50.')).toBeTruthy();
    expect(d.getByText('Tolto 1 brano (il file non c’è più)')).toBeTruthy();
    expect(d.getByText('In Libreria: 260 brani.')).toBeTruthy();
    expect(document.activeElement).toBe(d.getByRole('button', { name: 'OK' }));
    // Escape must leave the dialog open, since OK is its only way out.
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeTruthy();
    await userEvent.click(d.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing the dialog hides only the dialog; the summary on the page stays.
    expect(screen.getByTestId('scan-summary')).toBeTruthy();
  });

  it('a refused scan shows no summary and lets the operator try again', async () => {
    // Turned on between the two scans. The first one must succeed, so that there is a summary
    // whose disappearance the second can prove.
    let refuse = false;
    setUp({ scan: () => (refuse ? Promise.reject(new Error('Una scansione è già in corso')) : Promise.resolve(summaryOf())) });
    await waitFor(() => expect(button('Scansiona').disabled).toBe(false));
    await userEvent.click(button('Scansiona'));
    await screen.findByTestId('scan-summary');
    refuse = true;
    await userEvent.click(button('Scansiona'));
    await waitFor(() => expect(button('Scansiona').disabled).toBe(false));
    expect(screen.queryByTestId('scan-summary')).toBeNull();
  });

  it('the full rescan asks first: Annulla starts nothing, OK scans everything again', async () => {
    const f = setUp();
    await waitFor(() => expect(button('Rifai la scansione da zero').disabled).toBe(false));
    await userEvent.click(button('Rifai la scansione da zero'));
    const ask = screen.getByRole('dialog', { name: 'Rifare la scansione da zero?' });
    expect(ask.textContent).toContain('può richiedere tempo');
    // Searched inside the dialog because the page has its own "Annulla" button, the one that
    // cancels a scan.
    await userEvent.click(within(ask).getByRole('button', { name: 'Annulla' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(asked(f, 'library:scan')).toEqual([]);
    await userEvent.click(button('Rifai la scansione da zero'));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    // The last argument is true for a full rescan, where the plain scan button sends false. The
    // wait is needed because the scan starts only once the confirmation has resolved.
    await waitFor(() => expect(asked(f, 'library:scan')).toEqual([['library:scan', null, true]]));
  });

  it('restores the hidden songs, then scans; the count follows the library-changed notice', async () => {
    // Read by the handler at each request, so the test can change the count while the component is
    // mounted; setUp takes a fixed number and has no restore handler.
    let hidden = 1;
    const f = installFakeBridge({
      'library:roots': () => [{ id: 1, path: '/m' }],
      'library:stats': () => ({ total: 1, byFormat: { mp3: 1 }, roots: 1 }),
      'library:hidden-count': () => hidden,
      'library:name-samples': () => [],
      'library:restore-hidden': () => ((hidden = 0), 1),
      'library:scan': () => summaryOf(),
    });
    fake = f;
    render(<LibrarySettings />);
    expect((await screen.findByText(/brano tolto/)).textContent).toBe('1 brano tolto dalla Libreria (i file sono ancora sul computer).');
    expect(screen.getByTestId('library-stats').textContent).toBe('1 brani (mp3: 1)');
    await userEvent.click(button('Ripristina e scansiona'));
    // Other requests are filtered out, so this checks the order of the two calls: the restore must
    // come before the scan.
    await waitFor(() => expect(f.calls.map((c) => c[0]).filter((n) => n === 'library:restore-hidden' || n === 'library:scan')).toEqual(['library:restore-hidden', 'library:scan']));
    await waitFor(() => expect(screen.queryByText(/brano tolto/)).toBeNull());
    // No button is pressed this time, so only the listener for the change notice can bring the new
    // count to the page.
    hidden = 3;
    act(() => f.emit('library:changed'));
    expect(await screen.findByText(/3 brani tolti/)).toBeTruthy();
  });
});
