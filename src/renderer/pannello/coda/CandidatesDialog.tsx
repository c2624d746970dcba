/**
 * The library files that could serve one guest request, with the one bound now, the ones
 * the DJ's preferences put first, and whether each carries the booked version and producer.
 * It only reads and remembers: a chosen file goes back to the request queue, which binds it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { singerLine } from '../../../shared/gestionale/codaLabels';
import type { CandidateItem, CandidateList, CodaRow } from '../../../shared/gestionale/codaView';
import { Modal } from '../../common/Modal';
import { latestAnswer } from '../../../shared/latestAnswer';
import { invoke, listen } from '../../common/mainProcess';

/**
 * `onPick` hands over the chosen song and whether to remember it; binding is left to the caller.
 * Without `onSearch` the library search button is not drawn.
 */
export interface CandidatesDialogProps {
  row: Pick<CodaRow, 'id' | 'title' | 'version' | 'artist' | 'producer' | 'singer' | 'partners'>;
  onPick(songId: number, remember: boolean): void;
  onClose(): void;
  onSearch?: () => void;
}

const TITLE = 'Possibili basi dalla tua libreria';
const HELP_TITLE = 'Come scegliere la base';

/**
 * Compares the serialised text, so order counts, both of items and of properties. A list that
 * differs only in that is taken as new, which costs a redraw and nothing else. Before the first
 * answer there is nothing to match, hence the null check.
 */
const sameList = (a: CandidateList | null, b: CandidateList): boolean => a !== null && JSON.stringify(a) === JSON.stringify(b);

/** The list of the latest read, kept as long as it does not change as a whole. */
function useCandidates(requestId: string): [CandidateList | null, () => void] {
  const [list, setList] = useState<CandidateList | null>(null);
  // The ref keeps the object of the first render, so all reads of this dialog share one sequence;
  // a new one per render could not tell an old answer from the latest.
  const seq = useRef(latestAnswer()).current;
  const read = useCallback(() => {
    // Taken before the call goes out: the returned check tells, once the answer arrives, whether a
    // later read has been started meanwhile.
    const latest = seq.ask();
    // A failed read is swallowed and leaves the shown list alone; the next pushed view or
    // remembered choice reads again.
    invoke('coda:candidates', requestId).then(
      (answer) => {
        // An overtaken answer, an empty one or one without an item array changes nothing, so the
        // code below can rely on `items` being an array.
        if (!latest() || !answer || !Array.isArray(answer.items)) return;
        // Handing back the object already shown lets React skip the update, so a pushed view that
        // changes nothing here leaves the cards as they are.
        setList((shown) => (sameList(shown, answer) ? shown : answer));
      },
      () => undefined,
    );
  }, [requestId]);
  // Reads at once, then on every pushed view. `read` changes with the request id, so another
  // request ends this subscription and starts its own.
  useEffect(() => {
    read();
    const off = listen('coda:view-updated', read);
    return () => {
      // Answers after closing are dropped.
      seq.drop();
      off?.();
    };
  }, [read]);
  return [list, read];
}

/**
 * Plain title until the first answer, then the count. One file gives "1 possibile base", while 0
 * and 4 both take the plural.
 */
function headingOf(list: CandidateList | null): string {
  if (!list) return TITLE;
  const n = list.items.length;
  return `${n} ${n === 1 ? 'possibile base' : 'possibili basi'} dalla tua libreria`;
}

/**
 * One mark for a booked property; the tooltip says in words what the tick or cross means.
 */
function Hit({ hit, what, value, yes, no }: { hit: boolean; what: string; value: string; yes: string; no: string }) {
  return (
    <span className={hit ? 'cand-hit cand-hit--yes' : 'cand-hit cand-hit--no'} title={hit ? yes : no}>
      {`${hit ? '✓' : '✗'} ${what} «${value}»`}
    </span>
  );
}

/** Producer first, then version, each only when the request asks for it (the producer only when shown). */
function Hits({ item, version, producer }: { item: CandidateItem; version: string | null; producer: string | null }) {
  // With neither asked for, no empty box is left in the card.
  if (!version && !producer) return null;
  return (
    <div className="cand-hits">
      {producer && (
        <Hit hit={item.producerHit} what="produttore" value={producer} yes="Il produttore prenotato è nel file" no="Il produttore prenotato non è nel nome né nella cartella" />
      )}
      {version && <Hit hit={item.versionHit} what="versione" value={version} yes="La versione prenotata è nel file" no="La versione prenotata non è nel nome né nella cartella" />}
    </div>
  );
}

/**
 * Explains the gold border by the number of preferred files: one is the best match, several are
 * tied, none leaves the choice open. A list still loading counts as none.
 */
function helpLead(preferred: number): string {
  if (preferred === 1) return 'La base col bordo oro è la preferita: combacia meglio con versione e produttore prenotati, poi conta l’ordine dei tipi di file nelle impostazioni.';
  if (preferred > 1) return 'Le basi col bordo oro sono preferite a pari merito: scegli tu.';
  return 'Nessuna base è preferita rispetto alle altre: scegli tu.';
}

/**
 * Drawn beside the main dialog, not inside it, with its own close handler, so closing the help
 * leaves the candidates open. Unlike the main dialog it also passes a backdrop handler.
 */
function HelpCard({ preferred, onClose }: { preferred: number; onClose(): void }) {
  return (
    <Modal label={HELP_TITLE} onEscape={onClose} onBackdrop={onClose} className="cand-help">
      <h2 className="mv-dialog-title">{HELP_TITLE}</h2>
      <p>{helpLead(preferred)}</p>
      <p>
        <strong>Scegli</strong>
        {' usa il file solo per questa prenotazione. '}
        <strong>Scegli e ricorda</strong>
        {' (o '}
        <strong>Ricorda</strong>
        {', se è già la base in uso) fa scegliere sempre questa base, in automatico, per questa canzone: '}
        <strong>Dimentica</strong>
        {' toglie la preferenza.'}
      </p>
      <p className="mv-muted">«In uso» è la base di questa prenotazione ora. Le spunte ✓ e ✗ dicono se versione e produttore prenotati compaiono nel nome del file o nella cartella.</p>
      <div className="mv-modal-buttons">
        <button type="button" data-autofocus onClick={onClose}>
          Chiudi
        </button>
      </div>
    </Modal>
  );
}

/**
 * Each card has two ways to be remembered. A file not bound yet goes through `onPick` with the
 * flag set, since it must be bound as well; the one already bound needs no binding, so `remember`
 * sends it straight to the main process.
 */
export function CandidatesDialog({ row, onPick, onClose, onSearch }: CandidatesDialogProps) {
  const [list, read] = useCandidates(row.id);
  const [help, setHelp] = useState(false);
  // False while the list is loading, so a producer that must stay hidden does not flash up in the
  // song line before the answer is there.
  const showProducer = list?.showProducer === true;
  // An empty text becomes null like a missing one, so `Hits` draws no mark for it.
  const version = list?.version || null;
  // The service's choice is applied here once; the cards receive null and need not know about it.
  const producer = showProducer ? list?.producer || null : null;
  const preferred = new Set(list?.preferredIds ?? []);

  // Null forgets the remembered file. Nothing is changed on screen in advance: the buttons and
  // tags follow from the list read afterwards.
  const remember = (songId: number | null): void => {
    // Refused or not, the list tells what is remembered now.
    invoke('coda:remember', row.id, songId).then(read, read);
  };

  // Stays empty when neither singer nor partners are known, which drops the whole "prenotato da"
  // part.
  const who = row.singer || row.partners ? singerLine(row.singer, row.partners) : '';
  return (
    <>
      <Modal label={TITLE} onEscape={onClose} className="cand-dialog">
        <div className="cand-titlebar">
          <h2 className="mv-dialog-title">{headingOf(list)}</h2>
          <button type="button" className="mv-button cand-help-button" title={HELP_TITLE} aria-label={HELP_TITLE} aria-expanded={help} onClick={() => setHelp((h) => !h)}>
            ?
          </button>
        </div>
        <p className="cand-song">
          <strong>{row.title}</strong>
          {row.version ? ` (${row.version})` : ''}
          {row.artist && <span className="mv-muted">{` - ${row.artist}`}</span>}
          {row.producer && showProducer && <span className="mv-muted">{` (${row.producer})`}</span>}
          {who && (
            <>
              <span className="mv-muted"> · prenotato da </span>
              <strong>{who}</strong>
            </>
          )}
        </p>
        {list && list.items.length === 0 && <p className="mv-muted">Nessun file in Libreria (o la prenotazione non può più riceverne).</p>}
        <ul className="cand-list">
          {list?.items.map((item) => {
            // Decides the border by itself, while the tag gives way to "Ricordata": a file both
            // remembered and preferred shows that tag within the preferred border.
            const isPreferred = preferred.has(item.songId);
            return (
              <li key={item.songId} className={`cand-card${isPreferred ? ' cand-card--preferred' : ''}${item.current ? ' cand-card--current' : ''}`}>
                <div className="cand-tags">
                  {item.current && <span className="cand-tag cand-tag--current">In uso</span>}
                  {item.remembered ? <span className="cand-tag">Ricordata</span> : isPreferred && <span className="cand-tag">Preferita</span>}
                </div>
                <strong className="cand-file" title={item.fileName}>
                  {item.fileName}
                </strong>
                <span className="mv-muted cand-where" title={item.location}>
                  {`↳ ${item.location}`}
                </span>
                <Hits item={item} version={version} producer={producer} />
                <div className="cand-buttons">
                  <button
                    type="button"
                    className="mv-button mv-primary"
                    disabled={item.current}
                    title={item.current ? 'È già la base di questa prenotazione' : 'Usa questo file per la prenotazione'}
                    onClick={() => onPick(item.songId, false)}
                  >
                    Scegli
                  </button>
                  {item.remembered ? (
                    <button
                      type="button"
                      className="mv-button"
                      title="Non preferire più questo file per questa canzone: valgono di nuovo versione, produttore e ordine dei tipi di file"
                      onClick={() => remember(null)}
                    >
                      Dimentica
                    </button>
                  ) : item.current ? (
                    <button
                      type="button"
                      className="mv-button"
                      title="Ricorda questo file per questa canzone: le prossime volte l'abbinamento automatico sceglie lui, prima di ogni altra preferenza"
                      onClick={() => remember(item.songId)}
                    >
                      Ricorda
                    </button>
                  ) : (
                    <button
                      type="button"
                      className="mv-button"
                      title="Usa questo file e ricordalo per questa canzone: le prossime volte l'abbinamento automatico sceglie lui, prima di ogni altra preferenza"
                      onClick={() => onPick(item.songId, true)}
                    >
                      Scegli e ricorda
                    </button>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
        <div className="mv-modal-buttons">
          <button type="button" data-autofocus onClick={onClose}>
            Chiudi
          </button>
          {onSearch && (
            <button type="button" title="Cerca nella Libreria per parole, se il file giusto non è tra questi" onClick={onSearch}>
              Cerca in Libreria
            </button>
          )}
        </div>
      </Modal>
      {help && <HelpCard preferred={list?.preferredIds.length ?? 0} onClose={() => setHelp(false)} />}
    </>
  );
}
