/**
 * The hall view in the karaoke window's style, in a preview box. No panel window takes the
 * karaoke id, so nothing shows it yet; it stands in until the hall view is there to embed.
 */
import { PanelPlaceholder } from './PanelPlaceholder';

export function KaraokeEmbed() {
  return <PanelPlaceholder label="Karaoke" />;
}
