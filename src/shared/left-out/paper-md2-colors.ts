/**
 * The colours of Paper's Material 2 palette that Paper's own modules take from it (see
 * scripts/left-out.js): the palette itself holds some 250 colours of a theme the app does not
 * use. A test reads every import of the palette in Paper's modules and compares the values.
 */
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
