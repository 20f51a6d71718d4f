import { NavigationContext } from '@react-navigation/native';
import {
  cloneElement,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useState,
} from 'react';
import { type GestureResponderEvent, Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

interface TooltipChildProps {
  onPress?: (event: GestureResponderEvent) => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
}

export interface AppTooltipProps {
  title: string;
  children: ReactElement<TooltipChildProps>;
}

/**
 * Paper's tooltip, gone when what it points at moves away. In a browser Paper shows it while the
 * pointer is over the control and hides it when the pointer leaves; a press that opens another
 * screen, or a scroll, moves the control without the pointer leaving it, and the tooltip stayed
 * where it was. Here such a press, a scroll, or the screen losing the focus starts the tooltip
 * over (hidden).
 */
export function AppTooltip({ title, children }: AppTooltipProps) {
  const [hovered, setHovered] = useState(false);
  const [generation, setGeneration] = useState(0);
  const navigation = useContext(NavigationContext);

  const reset = useCallback(() => {
    setHovered(false);
    setGeneration((current) => current + 1);
  }, []);

  useEffect(() => {
    if (!hovered) return;
    const unsubscribe = navigation?.addListener('blur', reset);
    if (Platform.OS !== 'web' || typeof document === 'undefined') return unsubscribe;
    // Scroll events do not bubble; the capturing listener hears every scrolling element.
    document.addEventListener('scroll', reset, true);
    return () => {
      unsubscribe?.();
      document.removeEventListener('scroll', reset, true);
    };
  }, [hovered, navigation, reset]);

  const child = children.props;
  return (
    <Tooltip key={generation} title={title}>
      {cloneElement(children, {
        onHoverIn: () => {
          setHovered(true);
          child.onHoverIn?.();
        },
        onHoverOut: () => {
          setHovered(false);
          child.onHoverOut?.();
        },
        onPress: child.onPress
          ? (event: GestureResponderEvent) => {
              if (hovered) reset();
              child.onPress?.(event);
            }
          : undefined,
      })}
    </Tooltip>
  );
}
