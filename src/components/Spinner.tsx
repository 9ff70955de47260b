import { ActivityIndicator, Modal, View } from 'react-native';

import { L } from '../i18n';
import { Picture } from './Picture';
import { images } from './assets/images';
import { primaryColor } from './theme';
import { styles } from './styles';

/** The full-screen spinner: a modal backdrop holding the animated loading picture; it takes every touch. */
export function Spinner({ size }: { size: 'large' | 'small' }) {
  if (size === 'small') return <ActivityIndicator color={primaryColor} />;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => undefined} statusBarTranslucent>
      <View style={styles.spinnerContainer} testID="spinner" accessibilityRole="progressbar" accessibilityLabel={L('loading')}>
        <View style={styles.spinnerBox}>
          <Picture source={images.loading} style={{ width: '100%', height: '100%' }} contentFit="contain" />
        </View>
      </View>
    </Modal>
  );
}
