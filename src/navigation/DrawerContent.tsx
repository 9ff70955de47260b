import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { View } from 'react-native';

/** The drawer panel. */
export function DrawerContent(_props: DrawerContentComponentProps) {
  return <View />;
}
