import type { LibraryView } from '../../shared/library/librarySort';

const VIEW_HELP = 'Come si vedono i brani: titolo, artista e formato in colonne separate, oppure il nome del file per intero';

/** How a song list shows its songs: in columns, or by whole file name. The Library and every Playlist offer it alike. */
export function ViewSelect({ className, value, onChange }: { className: string; value: LibraryView; onChange(view: LibraryView): void }) {
  return (
    <label className={className} title={VIEW_HELP}>
      Vista
      <select className="mv-select" value={value} onChange={(e) => onChange(e.target.value === 'tabelle' ? 'tabelle' : 'file')}>
        <option value="tabelle">Titolo / Artista / Formato</option>
        <option value="file">Nome del file</option>
      </select>
    </label>
  );
}
