/**
 * Stands in, in the web build, for the animated lists that react-native-web's Animated makes as
 * it loads (Animated.FlatList, Animated.SectionList; see metro.config.js): nothing here draws
 * them, and they would bring the virtualised lists into every start. One drawn says so at once.
 */
export default function AnimatedListLeftOut(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build');
}
