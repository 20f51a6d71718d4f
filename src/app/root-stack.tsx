// The stack of pages above the tab shell: on a phone the native stack, with the platform's own
// transitions and back gesture (a browser gets src/app/root-stack.web.tsx).
export { createNativeStackNavigator as createRootStackNavigator } from '@react-navigation/native-stack';
