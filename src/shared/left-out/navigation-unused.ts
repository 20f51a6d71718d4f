/**
 * Stands in for the parts of React Navigation that only its package indexes name and that nothing
 * here uses (see scripts/left-out.js): links and link buttons, server rendering, static navigator
 * configuration, the drawer, independent trees, lazy scenes and a few hooks. Each index hands
 * them on whether anyone asks or not; one reached anyway says so at once.
 */
import { leftOutPart } from './left-out-part';

const leftOut = (name: string) =>
  leftOutPart(name, `React Navigation's ${name} is left out of the app bundle`);

export const Link = leftOut('Link');
export const ServerContainer = leftOut('ServerContainer');
export const createStaticNavigation = leftOut('createStaticNavigation');
export const createStandardNavigationFactories = leftOut('createStandardNavigationFactories');
export const useLinkTo = leftOut('useLinkTo');
export const useRoutePath = leftOut('useRoutePath');
export const useScrollToTop = leftOut('useScrollToTop');
export const useFocusEffect = leftOut('useFocusEffect');
export const usePreventRemove = leftOut('usePreventRemove');
export const NavigationIndependentTree = leftOut('NavigationIndependentTree');
export const getFocusedRouteNameFromRoute = leftOut('getFocusedRouteNameFromRoute');
export const Button = leftOut('Button');
export const Lazy = leftOut('Lazy');
export const DrawerRouter = leftOut('DrawerRouter');
export const DrawerActions = {
  openDrawer: leftOut('DrawerActions.openDrawer'),
  closeDrawer: leftOut('DrawerActions.closeDrawer'),
  toggleDrawer: leftOut('DrawerActions.toggleDrawer'),
  jumpTo: leftOut('DrawerActions.jumpTo'),
};
