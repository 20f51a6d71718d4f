import type { ReactNode } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * What a control draws inside the box that takes the press and carries its name and state: out
 * of the accessibility tree and out of reach of touches. In a browser it is inert as well: the
 * library controls drawn inside are buttons and checkboxes of their own, which would take the
 * keyboard's focus, and a drawn button without a handler is a disabled button that swallows
 * the click meant for the box around it.
 */
export function ControlDrawing({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      ref={inertOnWeb}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={style}
    >
      {children}
    </View>
  );
}

function inertOnWeb(node: View | null) {
  if (Platform.OS === 'web' && node) (node as unknown as Element).setAttribute('inert', '');
}
