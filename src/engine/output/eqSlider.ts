import { EQ_BAND_OFF_DB } from '../../shared/eq';

/** Slider position that shows a band switched off, one step below the lowest real gain. */
export const EQ_SLIDER_OFF = -13;

/** Slider position for a band gain: a band switched off sits at the bottom, −13. */
export function gainToSlider(gain: number): number {
  return gain <= EQ_BAND_OFF_DB ? EQ_SLIDER_OFF : gain;
}

/** Band gain for a slider position: the bottom position switches the band off. */
export function sliderToGain(position: number): number {
  return position <= EQ_SLIDER_OFF ? EQ_BAND_OFF_DB : position;
}
