// What the bundler hands out for the package name '@expo/vector-icons' (metro.config.js): the
// package's own index carries the glyph map of every family it knows, this one only the family
// the app draws with. The app imports the family module itself.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as createIconSet } from '@expo/vector-icons/createIconSet';
