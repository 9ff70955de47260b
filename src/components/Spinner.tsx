/*
 * Draws the loading sign in one of two forms: `small` is the platform's own indicator in the
 * theme's primary colour, drawn in place, while `large` goes through SpinnerLayer, which lifts it
 * above the screen.
 */
import { ActivityIndicator, View } from 'react-native';

import { L } from '../i18n';
import { Picture } from './Picture';
import { images } from './assets/images';
import { SpinnerLayer } from './SpinnerLayer';
import { useKitStyles } from './styles';
import { useColors } from './ThemeProvider';

/** The full-screen spinner: a backdrop over the screen holding the animated loading picture; it takes every touch. */
export function Spinner({ size }: { size: 'large' | 'small' }) {
  // Both hooks run before `size` is looked at: React needs the same hooks in the same order if
  // `size` changes between renders.
  const styles = useKitStyles();
  const colors = useColors();
  if (size === 'small') return <ActivityIndicator color={colors.primary} />;
  return (
    <SpinnerLayer>
      <View style={styles.spinnerContainer} testID="spinner" accessibilityRole="progressbar" accessibilityLabel={L('loading')}>
        <View style={styles.spinnerBox}>
          <Picture source={images.loading} style={{ width: '100%', height: '100%' }} contentFit="contain" />
        </View>
      </View>
    </SpinnerLayer>
  );
}
