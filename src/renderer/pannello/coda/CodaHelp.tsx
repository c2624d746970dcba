/** How the request queue binds files to requests, in the DJ's words. */
import { useEffect, useRef } from 'react';
import { Modal } from '../../common/Modal';

/**
 * Shared by the help button in the title bar, the dialog's label and its heading, so the button
 * and what it opens keep the same name.
 */
export const HELP_TITLE = 'Come si assegnano i brani';

/**
 * Shown in this order, one paragraph per pair, with the lead in bold. The lead is also the React
 * key, so no two may be equal. The strings are rendered as plain text, so markup in them would
 * appear literally. They describe rules that are applied elsewhere, such as which rows are filled
 * or refuse a file, and must be updated when those rules change.
 */
const PARAGRAPHS: readonly [lead: string, text: string][] = [
  [
    'Base karaoke associata.',
    'È il file della tua libreria che suona per quella prenotazione. Trascinalo sulla riga dalla Libreria, dalla Playlist o da Esplora; con ✕ lo togli. Un file preso da Esplora o dalla Playlist vale solo finché il player resta aperto (la Playlist si svuota a ogni avvio): dopo un riavvio la riga mostra «Base non più disponibile». I file della Libreria invece restano. ▶ o un doppio clic sulla riga lo fanno partire con la tonalità e il tempo della riga. Solo i brani fatti partire da qui sono collegati al gestionale («in corso», «eseguita»), non quelli avviati dalla Libreria o dalla Playlist.',
  ],
  [
    'Ton e Tempo.',
    'La tonalità parte da quella chiesta dall’ospite; se ne scegli un’altra diventa oro. Se dopo la tua scelta l’ospite la cambia, vale la sua e la casella diventa rossa. Il tempo è 100% finché non lo cambi tu: gli ospiti non lo scelgono.',
  ],
  [
    'Riempimento automatico (⚡).',
    'Spento: trascini tu ogni base. Solo se unico: il player abbina da solo quando in Libreria c’è un solo file con quell’artista e titolo. Usa le mie preferenze: tra più file sceglie per produttore e versione prenotati, poi per l’ordine dei tipi di file; una prenotazione che chiede una versione o un produttore che nessun file ha resta senza base. Con più file pari non sceglie a caso: la riga offre «N possibili basi dalla tua libreria» e un elenco da cui scegliere; una prenotazione scritta a mano senza file che le somigliano offre «Cerca in Libreria». Le righe abbinate in automatico portano il segno ⚡. Le righe eseguite, in corso o eliminate dall’ospite non vengono mai riempite; quelle sostituite e quelle scambiate senza base sì. Un file tolto con ✕ non torna da solo, e spegnendo il riempimento gli abbinamenti già fatti restano.',
  ],
  [
    'Abbina le vuote.',
    'Un solo passaggio di ricerca su tutte le prenotazioni senza base, anche su quelle che avevi svuotato a mano; funziona anche con il riempimento automatico spento.',
  ],
  [
    'Se la canzone cambia.',
    'Se il DJ cambia sul gestionale la canzone di una prenotazione, la base abbinata viene tolta (il file resta in Libreria): il riempimento automatico prova subito la canzone nuova, altrimenti ne abbini una tu. Se invece è l’ospite a sostituire il brano, la riga diventa gialla e la base di prima resta in grigio finché non ne abbini una nuova.',
  ],
  [
    'Pallini sulle schede dei giri.',
    'Verde: tutti i brani del giro sono pronti. Rosso: mancano delle basi (quante, lo dice il suggerimento del pallino). Sui giri già finiti non c’è. Arancione: uno scambio dell’ospite; giallo: una sostituzione; rosso con l’alone: un’eliminazione. Questi ultimi tre si confermano sul gestionale.',
  ],
  [
    'Righe che non accettano una base.',
    'Una prenotazione sparita dal gestionale, già eseguita o in riproduzione non accetta un file: un avviso dice perché.',
  ],
];

/**
 * The panel mounts this only while the help is open, so the effect below runs again at each
 * opening. Escape, the backdrop and the button all lead to the same onClose.
 */
export function CodaHelp({ onClose }: { onClose(): void }) {
  // The ref sits on the heading because the box that scrolls is created by Modal; the effect
  // climbs to it from here.
  const heading = useRef<HTMLHeadingElement>(null);
  // The focus goes to «Chiudi» at the end; the reader starts from the top all the same.
  useEffect(() => {
    // Finds the box through the class name given to Modal below, so the two must be renamed
    // together; with no match the scroll is left alone.
    const box = heading.current?.closest<HTMLElement>('.coda-help');
    // React runs a child's mount effects before its parent's, so a focus that Modal sets in such
    // an effect has already scrolled the box down when this line brings it back up.
    if (box) box.scrollTop = 0;
  }, []);
  // Unlike the rebind question, this dialog also closes from the backdrop: there is no answer to
  // lose here.
  return (
    <Modal label={HELP_TITLE} onEscape={onClose} onBackdrop={onClose} className="coda-help">
      <h2 className="mv-dialog-title" ref={heading}>
        {HELP_TITLE}
      </h2>
      {PARAGRAPHS.map(([lead, text]) => (
        <p key={lead}>
          <strong>{lead}</strong> {text}
        </p>
      ))}
      <div className="mv-modal-buttons">
        <button type="button" data-autofocus onClick={onClose}>
          Chiudi
        </button>
      </div>
    </Modal>
  );
}
