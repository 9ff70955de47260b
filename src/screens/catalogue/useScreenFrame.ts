import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext } from 'react';
import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

const fill: ViewStyle = { flex: 1 };

/**
 * The style of a stack screen's outer view. In the browser the stack lets a
 * focused screen grow with its content and scrolls the whole page instead;
 * a list would then mount every row and a footer would scroll away. Bounding
 * the screen to the window below the header keeps lists windowed and
 * footers at the bottom edge.
 */
export function useScreenFrame(): ViewStyle {
  const { height } = useWindowDimensions();
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  if (Platform.OS !== 'web') return fill;
  return { height: Math.max(0, height - headerHeight), flexGrow: 0, flexShrink: 0, flexBasis: 'auto' };
}
