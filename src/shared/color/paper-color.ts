import { createColor } from './color';

/** `color` as Paper calls it: brightness by the YIQ weights of Rec. 601. */
export default createColor({
  isDark: (r, g, b) => (r * 299 + g * 587 + b * 114) / 1000 < 128,
  alphaCountsArguments: true,
});
