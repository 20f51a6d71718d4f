/**
 * Stands in for React Navigation's static configuration of navigators (see scripts/left-out.js):
 * the app builds its navigators from components, never from a configuration object. The
 * navigator factories still make their typed screen helper as they load, which needs only the
 * identity below; a navigator made from a configuration object says at once that it cannot be.
 */
import { leftOutPart } from './left-out-part';

const leftOut = (name: string) =>
  leftOutPart(name, `React Navigation's ${name} is left out of the app bundle`);

export function createScreenFactory() {
  return <Config>(config: Config) => config;
}

export const createComponentForStaticNavigation = leftOut('static navigation');
export const createComponentForStaticNavigationDeprecated = leftOut('static navigation');
export const createPathConfigForStaticNavigation = leftOut('static navigation');
