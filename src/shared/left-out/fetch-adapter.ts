/**
 * Stands in for axios's fetch adapter (see scripts/left-out.js). The app sends every request
 * through XMLHttpRequest, which axios tries first and which both the web and React Native have;
 * the fetch adapter and the stream, signal and multipart helpers that only it needs would be
 * dead weight in the start. axios asks this module for a fetch adapter only when it cannot use
 * XMLHttpRequest, or when a request names 'fetch': either says so at once.
 */
export function getFetch(): never {
  throw new Error("axios's fetch adapter is left out of the app bundle: requests go through XHR");
}

/** None of the adapters axios meets here came from the fetch adapter's factory. */
export function isFetchAdapter(): boolean {
  return false;
}

export default undefined;
