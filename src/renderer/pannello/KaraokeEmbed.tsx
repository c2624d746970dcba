/**
 * The hall view in the operator's karaoke style, in a preview box: exactly what the karaoke
 * window draws. No panel window takes the karaoke id, so only a panel that embeds it shows it.
 */
import { usePresets } from '../common/usePresets';
import { useRoom } from '../common/useRoom';
import { useSettings } from '../common/useSettings';
import { SalaView } from '../common/hallView/SalaView';

export function KaraokeEmbed() {
  const { room, roomRef } = useRoom();
  const { karaoke } = usePresets();
  const { avOffsetMs } = useSettings();
  return (
    <div className="karaoke-embed">
      <SalaView room={room} roomRef={roomRef} style={karaoke.style} avOffsetMs={avOffsetMs} />
    </div>
  );
}
