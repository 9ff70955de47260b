import { Text, View } from 'react-native';

import { useKitStyles } from './styles';

/** Stands in for a screen that is not built yet. */
export function placeholder(name: string) {
  function PlaceholderScreen() {
    const styles = useKitStyles();
    return (
      <View style={[styles.screen, { alignItems: 'center', justifyContent: 'center' }]}>
        <Text style={styles.fontBold}>{name}</Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = name;
  return PlaceholderScreen;
}
