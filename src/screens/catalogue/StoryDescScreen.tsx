/*
 * Describes one story kind before its training begins. The route params carry the category record,
 * so nothing is loaded here: the record is picked from them, its creator, date and details are
 * turned into text, and Next passes its id and steps on to `StorySections`. Without a record the
 * screen stays blank and has no Next button.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { Footer, FooterButton } from '../../components/Footer';
import { coconBold, coconRegular, mirrorInLTR, scale, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { L } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import type { CategoryRecord } from '../../services/records';
import { useScreenFrame } from './useScreenFrame';

/**
 * Only undefined and null become an empty string. Other values are kept, so a 0 is shown as "0",
 * where a plain truthiness test would have hidden it.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Who designed a story kind's training, when, and what it is about; Next leads to its training map. */
export function StoryDescScreen({ navigation, route }: RootScreenProps<'StoryDesc'>) {
  const colors = useColors();
  const styles = useKitStyles();
  const descStyles = useThemedStyles(makeDescStyles);
  const params = route.params;
  const frame = useScreenFrame();
  // Categories 2 and 3 are described from `catItem`; a sub-category from `subCatItem`.
  const described: CategoryRecord | undefined = params ? (params.senario ? params.catItem : params.subCatItem) : undefined;

  // Hands the training map its entries through the route. A record whose `steps` is not an array
  // gives an empty list, so the map opens with a heading and no entries.
  const onPressNext = useCallback(() => {
    if (!described) return;
    navigation.navigate('StorySections', {
      title: '',
      subCatId: described.id,
      mainSteps: Array.isArray(described.steps) ? described.steps : [],
    });
  }, [navigation, described]);

  // This return has to stay below the hooks. React needs the same hooks to run in the same order
  // on every render, and leaving earlier would skip `useCallback` whenever the record is absent.
  if (!described) return <View style={[styles.screen, frame]} />;

  return (
    <View style={[styles.screen, frame]}>
      <ScrollView contentContainerStyle={descStyles.content}>
        <View style={[styles.pageHead, descStyles.head]} testID="desc-head">
          <View style={[styles.logoStoryHeaderContainer, descStyles.logoStart]} pointerEvents="none">
            <Picture source={images['logo-2']} tintColor={colors.onPrimaryTint} style={descStyles.headLogo} contentFit="contain" accessible={false} />
          </View>
          <View style={[styles.logoStoryHeaderContainer, descStyles.logoEnd]} pointerEvents="none">
            <Picture source={images['logo-2']} tintColor={colors.onPrimaryTint} style={descStyles.headLogo} contentFit="contain" accessible={false} />
          </View>
          <Text style={descStyles.headLine}>{L('idea')}</Text>
          <Text style={descStyles.creator} testID="desc-creator">
            {text(described.creator)}
          </Text>
          <Text style={descStyles.headLine} testID="desc-date">
            {text(described.created_date)}
          </Text>
        </View>
        <Text style={[styles.fontBold, descStyles.invite]}>{L('plz1')}</Text>
        <View style={descStyles.paragraphRow}>
          <View style={styles.roundCircle} />
          <Text style={[styles.paragraph, descStyles.paragraph]} testID="desc-details">
            {text(described.details)}
          </Text>
        </View>
      </ScrollView>
      <Footer>
        <FooterButton label={L('next')} onPress={onPressNext} arrow={mirrorInLTR ?? true} testID="desc-next" />
      </Footer>
    </View>
  );
}

/**
 * `start` and `end` follow the layout direction, so the two faint logos need no separate
 * right-to-left values. In the paragraph row, `flex: 1` gives the text the width left beside the
 * circle, so long details wrap instead of running past the edge.
 */
const makeDescStyles = (c: Palette) => StyleSheet.create({
  content: { paddingBottom: verticalScale(3) },
  head: { paddingVertical: verticalScale(2.5) },
  logoStart: { start: scale(2) },
  logoEnd: { end: scale(2) },
  headLogo: { width: scale(12), height: scale(12), opacity: 0.3 },
  headLine: { fontFamily: coconRegular, fontSize: scale(3.6), color: c.onPrimary, textAlign: 'center' },
  creator: { fontFamily: coconBold, fontSize: scale(5.2), color: c.onPrimary, textAlign: 'center', marginVertical: verticalScale(0.6) },
  invite: { width: scale(92), alignSelf: 'center', marginVertical: verticalScale(1.5) },
  paragraphRow: { width: scale(92), alignSelf: 'center', flexDirection: 'row', alignItems: 'flex-start' },
  paragraph: { flex: 1 },
});
