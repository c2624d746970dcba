/** The one component each panel id shows. */
import type { ReactNode } from 'react';
import type { PanelId } from '../../shared/windows/windowKinds';
import { Background } from './background/Background';
import { Coda } from './coda/Coda';
import { EqPanel } from './eq/EqPanel';
import { Explorer } from './explorer/Explorer';
import { KaraokeEmbed } from './KaraokeEmbed';
import { Library } from './library/Library';
import { Mixer } from './mixer/Mixer';
import { Playlist } from './playlist/Playlist';
import { Poster } from './poster/Poster';

/**
 * The Record type makes the compiler demand an entry for each panel id. The entries are functions,
 * so only the panel asked for gets an element.
 */
const PANELS: Record<PanelId, () => ReactNode> = {
  libreria: () => <Library />,
  coda: () => <Coda />,
  playlist: () => <Playlist />,
  esplora: () => <Explorer />,
  mixer: () => <Mixer />,
  equalizzatore: () => <EqPanel />,
  sottofondo: () => <Background />,
  locandina: () => <Poster />,
  karaoke: () => <KaraokeEmbed />,
};

/**
 * The entry is called, not rendered as a component itself. Since each returns a different
 * component type, a change of id unmounts the old panel with its state and mounts the new one.
 */
export function PanelContent({ id }: { id: PanelId }) {
  return PANELS[id]();
}
