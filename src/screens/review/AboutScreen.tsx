/*
 * Lays out an information page from the route's `aboutItem` parameter: an illustration, the logo
 * tinted as a watermark, and the page's details beneath. The screen fetches nothing itself, so
 * what the caller passes in the route is what appears.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { scale, useKitStyles, verticalScale } from '../../components/styles';
import { useColors } from '../../components/ThemeProvider';
import type { RootScreenProps } from '../../navigation/types';

/**
 * One of the service's information pages. Its text is shown as plain text
 * with its line breaks: markup in it is shown as written, never interpreted.
 */
export function AboutScreen({ route }: RootScreenProps<'About'>) {
  const colors = useColors();
  const styles = useKitStyles();
  // The parameters may be absent, hence the optional chaining. Without a page the text element is
  // left out altogether; a page whose details are null or undefined still gets the element,
  // holding an empty text.
  const page = route.params?.aboutItem;
  return (
    <View style={styles.screen} testID="about-screen">
      <ScrollView contentContainerStyle={pageStyles.content}>
        <Picture source={images.about} style={pageStyles.illustration} contentFit="contain" />
        <View style={styles.finalReviewContainer}>
          <Picture source={images.logo} style={styles.storyHeadLogo} tintColor={colors.watermark} contentFit="contain" />
          {page ? (
            <Text style={[styles.paragraph, pageStyles.details]} testID="about-details">
              {String(page.details ?? '')}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const pageStyles = StyleSheet.create({
  content: { paddingBottom: verticalScale(3) },
  illustration: { width: scale(100), height: verticalScale(24) },
  details: { paddingTop: scale(10), fontSize: scale(4) },
});
