// The baseline of the start-up benchmark: one Text, registered the way the app registers its root.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

function Bare() {
  return createElement(Text, { testID: 'bare-text' }, '篇迹');
}

registerRootComponent(Bare);
