import { createColor } from './color';

/** `color` as React Navigation calls it: brightness by the luma weights of Rec. 709. */
export default createColor({
  isDark: (r, g, b) => (r * 2126 + g * 7152 + b * 722) / 10000 < 128,
  alphaCountsArguments: false,
});
