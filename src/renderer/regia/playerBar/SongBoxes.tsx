/**
 * The second row of the player bar: the song in the player, the crossfade button, and
 * the song that comes next.
 */
import { Icon } from '../../common/Icon';
import type { NextUp } from '../../../shared/nextUp/nextUp';
import { ArtistLine } from './ArtistLine';
import { crossfadeTitle, type ArtistLineProps } from './barRules';

/**
 * The placeholder appears only when the title is null; an empty string still counts as a title and
 * leaves the line blank. Without `current`, aria-current is undefined and React leaves the
 * attribute out.
 */
function SongBox(p: { caption: string; title: string | null; empty: string; line: ArtistLineProps; current?: boolean }) {
  return (
    <div className={p.current ? 'song-box song-box--current' : 'song-box'} aria-current={p.current ? 'true' : undefined}>
      <div className="song-box-caption">{p.caption}</div>
      {p.title !== null ? (
        <div className="song-box-title" title={p.title}>
          {p.title}
        </div>
      ) : (
        <div className="song-box-title song-box-empty">{p.empty}</div>
      )}
      <ArtistLine {...p.line} />
    </div>
  );
}

export function NowBox({ title, cued, line }: { title: string | null; cued: boolean; line: ArtistLineProps }) {
  return <SongBox current caption={cued ? 'Pronto · premi Play' : 'In esecuzione'} title={title} empty="Nessun brano caricato" line={line} />;
}

/**
 * Any source other than 'coda' is captioned as the playlist: a queue entry gives "Prossimo · dalla
 * Coda", while null gives a bare "Prossimo" with the placeholder below it.
 */
export function NextBox({ next, line }: { next: NextUp | null; line: ArtistLineProps }) {
  const from = next ? ` · dalla ${next.source === 'coda' ? 'Coda' : 'Playlist'}` : '';
  return <SongBox caption={`Prossimo${from}`} title={next ? next.title : null} empty="Nessun brano successivo" line={line} />;
}

/**
 * An armed button stays enabled even when nothing plays, so a crossfade can still be cancelled
 * after the song stops. Arming needs playback, hence disabled only when both flags are false.
 */
export function CrossfadeButton({ armed, playing, onToggle }: { armed: boolean; playing: boolean; onToggle(): void }) {
  return (
    <button
      type="button"
      className={armed ? 'xfade-btn tr-lit' : 'xfade-btn'}
      aria-label={armed ? 'Annulla crossfade' : 'Crossfade'}
      title={crossfadeTitle(armed, playing)}
      aria-pressed={armed}
      disabled={!armed && !playing}
      onClick={onToggle}
    >
      <Icon name="crossfade" size={20} />
    </button>
  );
}
