// react-native-web's StyleSheet, except that `create` defers turning a style into CSS classes
// until something is drawn with it. Every module's styles are created as the module loads, most of
// them for screens and parts that a start never draws; compiling and inserting their rules then
// took a large share of the start. A style is compiled once, by its first drawing, into the same
// classes and rules as before. The bundler hands this module to whatever imports react-native-web's
// StyleSheet on the web (metro.config.js).
import { atomic, classic, inline } from 'react-native-web/dist/exports/StyleSheet/compiler';
import { createSheet } from 'react-native-web/dist/exports/StyleSheet/dom';
import { preprocess } from 'react-native-web/dist/exports/StyleSheet/preprocess';
import { validate } from 'react-native-web/dist/exports/StyleSheet/validate';
import canUseDOM from 'react-native-web/dist/modules/canUseDom';
import { styleq } from 'styleq/dist/styleq';
import { localizeStyle } from 'styleq/dist/transform-localize-style';

type Style = Record<string, unknown>;
type CompiledStyle = Record<string, unknown>;
type OrderedRules = [rules: string[], order: number][];
interface ResolveOptions {
  writingDirection?: 'ltr' | 'rtl';
  [option: string]: unknown;
}

/** A created style: its classes once compiled, or `pending` until its first drawing. */
const pending = Symbol('pending');
const staticStyleMap = new WeakMap<object, CompiledStyle | typeof pending>();
const sheet = createSheet();
const defaultPreprocessOptions = { shadow: true, textShadow: true };

function insertRules(compiledOrderedRules: OrderedRules): void {
  for (const [rules, order] of compiledOrderedRules) {
    if (sheet != null) for (const rule of rules) sheet.insert(rule, order);
  }
}

function compileAndInsertAtomic(style: Style): CompiledStyle {
  const [compiledStyle, compiledOrderedRules] = atomic(preprocess(style, defaultPreprocessOptions));
  insertRules(compiledOrderedRules);
  return compiledStyle;
}

/** The classes of a created style, compiled now if this is its first drawing. */
function compiledStyleOf(style: Style): CompiledStyle | undefined {
  const known = staticStyleMap.get(style);
  if (known !== pending) return known;
  const compiled = compileAndInsertAtomic(style);
  staticStyleMap.set(style, compiled);
  return compiled;
}

function customStyleq(styles: unknown, options: ResolveOptions = {}) {
  const { writingDirection, ...preprocessOptions } = options;
  const isRTL = writingDirection === 'rtl';
  return styleq.factory({
    transform(style: Style) {
      const compiledStyle = compiledStyleOf(style);
      if (compiledStyle != null) return localizeStyle(compiledStyle, isRTL);
      return preprocess(style, { ...defaultPreprocessOptions, ...preprocessOptions });
    },
  })(styles);
}

const absoluteFillObject = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 };

function create<T extends Record<string, Style | null | undefined>>(styles: T): T {
  for (const key of Object.keys(styles)) {
    const styleObj = styles[key];
    if (styleObj == null || styleObj.$$css === true) continue;
    if (key.includes('$raw')) {
      // Reset rules go in as they come: their order among each other is their meaning.
      const [compiledStyle, compiledOrderedRules] = classic(styleObj, key.split('$raw')[0]);
      insertRules(compiledOrderedRules);
      staticStyleMap.set(styleObj, compiledStyle);
      continue;
    }
    if (process.env.NODE_ENV !== 'production') {
      validate(styleObj);
      (styles as Record<string, unknown>)[key] = Object.freeze(styleObj);
    }
    staticStyleMap.set(styles[key] as Style, pending);
  }
  return styles;
}

function compose(style1: unknown, style2: unknown): [unknown, unknown] {
  return [style1, style2];
}

function flatten(...styles: unknown[]): Style {
  const result: Style = {};
  for (const style of styles.flat(Infinity)) {
    if (style != null && typeof style === 'object') Object.assign(result, style);
  }
  return result;
}

function getSheet(): { id: string; textContent: string } {
  return { id: sheet.id, textContent: sheet.getTextContent() };
}

/** Resolves styles into class names and an inline style, as react-native-web draws them. */
function StyleSheet(styles: unknown, options: ResolveOptions = {}) {
  const isRTL = options.writingDirection === 'rtl';
  const styleProps = customStyleq(styles, options);
  if (Array.isArray(styleProps) && styleProps[1] != null) {
    styleProps[1] = inline(styleProps[1], isRTL);
  }
  return styleProps;
}

StyleSheet.absoluteFill = create({ x: { ...absoluteFillObject } }).x;
StyleSheet.absoluteFillObject = absoluteFillObject;
StyleSheet.create = create;
StyleSheet.compose = compose;
StyleSheet.flatten = flatten;
StyleSheet.getSheet = getSheet;
// Browsers may round a sub-pixel width down to nothing, so a hairline is one CSS pixel.
StyleSheet.hairlineWidth = 1;

declare global {
  interface Window {
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: { resolveRNStyle?: typeof flatten };
  }
}
if (canUseDOM && window.__REACT_DEVTOOLS_GLOBAL_HOOK__) {
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__.resolveRNStyle = StyleSheet.flatten;
}

export default StyleSheet;
