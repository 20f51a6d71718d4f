import { cleanupAsync } from '@testing-library/react-native/pure';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

// The testing library's own clean-up first yields a turn of the event loop outside act() and
// only then unmounts. A list re-rendered by the test has a 50 ms batched cell update pending;
// when the test ran longer than that (a loaded machine), the update fires in that turn and is
// reported as not wrapped in act(). Unmounting first, inside act(), cancels it with the list.
// Declared here, before any test file imports the library, this runs before its clean-up.
afterEach(() => cleanupAsync());

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// React Native's test preset draws the host view without its native commands. On Android a
// pressable with a ripple sends the view `hotspotUpdate` and `setPressed` while a finger is down,
// and the native view draws the ripple itself: here they reach a view that draws nothing.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { focus: jest.fn(), blur: jest.fn(), hotspotUpdate: jest.fn(), setPressed: jest.fn() },
}));

// jest-expo has no web view; a plain view that keeps its props is enough for screen tests.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = forwardRef((props: Record<string, unknown>, ref) => {
    useImperativeHandle(ref, () => ({
      reload: jest.fn(),
      goBack: jest.fn(),
      stopLoading: jest.fn(),
    }));
    return <View testID="webview" {...props} />;
  });
  return { __esModule: true, default: WebView, WebView };
});

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
  useFonts: () => [true, null],
}));
