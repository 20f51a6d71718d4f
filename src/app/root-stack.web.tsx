import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { createPageStackNavigator } from './navigators';

// In a browser pages come and go without a transition, so the stack of pages is one of the app's
// own navigators on the stack router: the native stack's web view wraps every page in a measured
// frame and a header container that no page shows. Its screen options (a transition, no header)
// mean nothing here.
export const createRootStackNavigator =
  createPageStackNavigator as unknown as typeof createNativeStackNavigator;
