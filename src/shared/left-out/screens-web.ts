/**
 * What the bottom tabs take from react-native-screens in the web build (see scripts/left-out.js):
 * whether screens are enabled and, if they are, the screen and its container. The package index
 * would bring the native stack's items, headers, search bar, tabs and flags, none of which the web
 * draws.
 */
export { screensEnabled } from 'react-native-screens/lib/module/core';
export { default as Screen } from 'react-native-screens/lib/module/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/lib/module/components/ScreenContainer';
