import type { ShareIntents } from './types';

/** Nothing shares into a web page; the web build reaches the import page through its address. */
export function createShareIntents(): ShareIntents {
  return { listen: () => () => undefined };
}
