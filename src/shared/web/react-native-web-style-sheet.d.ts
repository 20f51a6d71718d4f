// The parts of react-native-web's StyleSheet that lazy-style-sheet.ts is built from (untyped there).
declare module 'react-native-web/dist/exports/StyleSheet/compiler' {
  // The compiled style, then its CSS rules in groups, each paired with the order number passed on
  // to `insert`.
  type Compiled = [Record<string, unknown>, [string[], number][]];
  export function atomic(style: Record<string, unknown>): Compiled;
  // `name` receives the part of a style's key that stands before `$raw`.
  export function classic(style: Record<string, unknown>, name: string): Compiled;
  export function inline(style: Record<string, unknown>, isRTL: boolean): Record<string, unknown>;
}
declare module 'react-native-web/dist/exports/StyleSheet/dom' {
  export function createSheet(): {
    id: string;
    insert(rule: string, order: number): void;
    getTextContent(): string;
  };
}
declare module 'react-native-web/dist/exports/StyleSheet/preprocess' {
  export function preprocess(
    style: Record<string, unknown>,
    options: Record<string, unknown>,
  ): Record<string, unknown>;
}
declare module 'react-native-web/dist/exports/StyleSheet/validate' {
  export function validate(style: Record<string, unknown>): void;
}
declare module 'react-native-web/dist/modules/canUseDom' {
  // A plain boolean, read without a call.
  const canUseDOM: boolean;
  export default canUseDOM;
}
declare module 'styleq/dist/transform-localize-style' {
  export function localizeStyle(style: Record<string, unknown>, isRTL: boolean): unknown;
}
declare module 'styleq/dist/styleq' {
  export const styleq: {
    /**
     * `transform` may return compiled classes or a plain style. The second item of the result is
     * the inline style, or null when there is none, so check it before passing it to `inline`.
     */
    factory(options: {
      transform(style: Record<string, unknown>): unknown;
    }): (styles: unknown) => [string, Record<string, unknown> | null, ...unknown[]];
  };
}
declare module 'react-native-web/dist/exports/StyleSheet' {
  // Borrows the lazy module's type, so a member added or changed there also changes what the type
  // checker believes of the original.
  const StyleSheet: typeof import('./lazy-style-sheet').default;
  export default StyleSheet;
}
