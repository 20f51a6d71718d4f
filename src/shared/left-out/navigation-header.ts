/**
 * Stands in, in the web build, for React Navigation's own header and its parts (see
 * scripts/left-out.js): every navigator of the app hides it and each screen draws its own title
 * bar, so the header, its search bar and its icons would only weigh on the start. The navigators
 * still make a header element for each screen; only drawing one comes here, and says so at once
 * instead of leaving a screen without its header.
 */
import { leftOutPart } from './left-out-part';

const leftOut = (name: string) =>
  leftOutPart(
    name,
    `React Navigation's ${name} is left out of the web build: hide it (headerShown: false)`,
  );

export const Header = leftOut('Header');
export const HeaderBackButton = leftOut('HeaderBackButton');
export const HeaderBackground = leftOut('HeaderBackground');
export const HeaderButton = leftOut('HeaderButton');
export const HeaderTitle = leftOut('HeaderTitle');
