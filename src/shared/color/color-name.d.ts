declare module 'color-name' {
  /** The CSS colour keywords and their RGB channels. */
  const names: Readonly<Record<string, readonly [number, number, number]>>;
  export default names;
}
