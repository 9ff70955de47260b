import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dropPageLaunchPicture } from './pageLaunchPicture';
import { L } from '../i18n';
import { FooterButton } from './Footer';
import { scale, useKitStyles, verticalScale } from './styles';
import type { Palette } from './palettes';
import { useThemedStyles } from './ThemeProvider';

interface Props {
  children: ReactNode;
}

/**
 * Catches a fault while a screen renders and shows it with a retry, in the
 * applied language, instead of a blank page. The retry mounts what it wraps
 * anew, so the app starts again from its launch route with the store kept.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo) {
    // Nothing to report to: the screen below tells the writer and offers the retry.
    // A fault on the first screen must not stay hidden under the web page's launch picture.
    dropPageLaunchPicture();
  }

  onPressRetry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render() {
    if (this.state.failed) {
      return <FaultScreen onPressRetry={this.onPressRetry} />;
    }
    return <View style={fillStyle} key={this.state.attempt}>{this.props.children}</View>;
  }
}

const fillStyle = { flex: 1 };

function FaultScreen({ onPressRetry }: { onPressRetry: () => void }) {
  const styles = useKitStyles();
  const faultStyles = useThemedStyles(makeFaultStyles);
  return (
    <View style={faultStyles.screen} testID="render-fault">
      <Text style={[styles.fontBold, faultStyles.text]} accessibilityRole="alert">
        {L('renderFault')}
      </Text>
      <View style={faultStyles.button}>
        <FooterButton label={L('retry')} onPress={onPressRetry} testID="render-fault-retry" />
      </View>
    </View>
  );
}

const makeFaultStyles = (c: Palette) => StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bar, alignItems: 'center', justifyContent: 'center', paddingHorizontal: scale(8) },
  text: { textAlign: 'center', marginBottom: verticalScale(3) },
  button: { width: scale(60) },
});
