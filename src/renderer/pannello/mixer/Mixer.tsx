/** The Mixer panel in the interface density: a density change builds the view anew, with that density's column widths. */
import { useSettings } from '../../common/useSettings';
import { MixerView } from './MixerView';

export function Mixer() {
  const density = useSettings().uiDensity === 'compact' ? 'compact' : 'wide';
  return <MixerView key={density} density={density} />;
}
