/**
 * What the control window shows of the player until the player bar and the problem popup
 * take this place: the loaded song, what the player does, and the standing problems.
 */
import type { PlaybackState } from '../../shared/playlist/playback';
import type { Problem } from '../../shared/problems/problem';
import type { PlayerState } from './player/playerController';

/**
 * The order of the tests decides the word. Loading wins even when a song is present, and cued
 * counts only for a loaded song that is not playing: song set, playing false, cued true gives
 * "Pronto, in attesa", while the same with cued false gives "In pausa".
 */
export function playerStateWord(p: Pick<PlayerState, 'song' | 'loading' | 'playing' | 'cued'>): string {
  if (p.loading) return 'Caricamento…';
  if (!p.song) return 'Nessun brano';
  if (p.playing) return 'In riproduzione';
  return p.cued ? 'Pronto, in attesa' : 'In pausa';
}

/**
 * Only positive numbers need a sign added: 2 becomes "+2", 0 stays "0", and -3 already brings its
 * own minus.
 */
const signed = (n: number): string => (n > 0 ? `+${n}` : String(n));

/**
 * The data attributes carry the raw state, with an empty data-song when nothing is loaded. The
 * status line stays blank without a song unless one is loading, since the line above already says
 * that none is loaded.
 */
export function PlayerStatus({ player, playback, problems }: { player: PlayerState; playback: PlaybackState; problems: Problem[] }) {
  const song = player.song;
  return (
    <section
      className="player-status"
      aria-label="Player"
      data-song={song?.id ?? ''}
      data-playing={player.playing}
      data-ended={player.endedTick}
      data-transpose={playback.transposeSemitones}
      data-tempo={playback.tempoPercent}
    >
      <p className="player-status-song">
        {song ? (
          <>
            <span className="player-status-title">{song.title}</span>
            {song.artist && <span className="player-status-artist">{song.artist}</span>}
          </>
        ) : (
          <span className="player-status-empty">Nessun brano caricato</span>
        )}
      </p>
      <p className="player-status-state" role="status">
        {song || player.loading ? playerStateWord(player) : ''}
      </p>
      <p className="player-status-tone">
        Tonalità {signed(playback.transposeSemitones)} · Tempo {playback.tempoPercent}%
      </p>
      {problems.length > 0 && (
        <ul className="player-status-problems">
          {problems.map((p) => (
            <li key={p.id} data-problem={p.id}>
              <strong>{p.title}</strong> <span>{p.text}</span>
              {p.action && (
                <button type="button" onClick={p.action.run}>
                  {p.action.label}
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
