/*
 * Draws the training map of one story kind as a grid of circles. Its entries come from the route
 * params, not from the store, and the kind's id decides both the heading and whether circles hold
 * numbers or pictures. Next passes only that id to `SenarioSections`, which loads the question
 * steps itself; Previous pops back. The footer is drawn even when there are no params.
 */
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { Footer, FooterButton } from '../../components/Footer';
import { coconLight, mirrorInLTR, mirrorInRTL, scale, textStart, useKitStyles, verticalScale, writingDirection } from '../../components/styles';
import { useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { L } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import { sameId } from '../../services/ids';
import type { Id, TrainingMapEntry } from '../../services/records';
import { useScreenFrame } from './useScreenFrame';

/** The map's heading: the scenario has a two-line title; the stories ask to organise the story. */
export function mapHeading(subCatId: Id | undefined): { title: string; subtitle?: string } {
  // Ids are compared with `sameId`, the same test the screen uses to number the circles, so the
  // two-line heading and the numbers go together.
  if (sameId(subCatId, 3)) return { title: L('map'), subtitle: L('steps') };
  if (sameId(subCatId, 2)) return { title: `${L('cut')} :` };
  // Kinds other than 2 and 3 end up here, as does an undefined id.
  return { title: `${L('cut')}:` };
}

/**
 * `ordinal` counts from 1 and `numbered` is the same for the whole map. The ordinal also names the
 * test ids, so it is needed when pictures are shown too.
 */
interface EntryProps {
  entry: TrainingMapEntry;
  ordinal: number;
  numbered: boolean;
}

/** A circle holding the entry's number badge (the scenario) or its picture, with its name under it. */
const MapEntry = memo(function MapEntry({ entry, ordinal, numbered }: EntryProps) {
  const styles = useKitStyles();
  const mapStyles = useThemedStyles(makeMapStyles);
  // A missing, empty or non-text photo gives no source at all rather than an empty address. The
  // optional chaining also lets an empty entry in the list draw a circle with a blank caption.
  const photo = typeof entry?.photo === 'string' && entry.photo !== '' ? { uri: entry.photo } : undefined;
  return (
    <View style={mapStyles.cell} testID={`map-entry-${ordinal}`}>
      <View style={styles.subCatCircle}>
        {numbered ? (
          <View style={styles.numberStepContainer} testID={`map-number-${ordinal}`}>
            <Picture source={images['shape-number']} style={StyleSheet.absoluteFill} contentFit="contain" accessible={false} />
            <Text style={styles.numberStep}>{ordinal}</Text>
          </View>
        ) : (
          <Picture source={photo} style={mapStyles.photo} contentFit="cover" accessible={false} testID={`map-photo-${ordinal}`} />
        )}
      </View>
      <Text style={mapStyles.caption} numberOfLines={3}>
        {entry?.name ?? ''}
      </Text>
    </View>
  );
});

/**
 * The key is the position, so entries need no id and repeated names do no harm. It suits a list
 * that keeps its order; after reordering, a cell would be reused for another entry.
 */
const keyOf = (_entry: TrainingMapEntry, index: number) => `entry-${index}`;

/** The outline of a story kind's training, three entries to a row; Next leads to the step list. */
export function StorySectionsScreen({ navigation, route }: RootScreenProps<'StorySections'>) {
  const styles = useKitStyles();
  const mapStyles = useThemedStyles(makeMapStyles);
  const params = route.params;
  const frame = useScreenFrame();
  const subCatId = params?.subCatId;
  const numbered = sameId(subCatId, 3);
  const mainSteps = params?.mainSteps;
  // Anything but an array becomes an empty list. Memoising keeps that list the same object between
  // renders, so the grid does not see new data each time.
  const entries = useMemo(() => (Array.isArray(mainSteps) ? mainSteps : []), [mainSteps]);
  const heading = params ? mapHeading(subCatId) : undefined;

  // The index counts entries, not grid rows. The fifth entry has index 4, gets ordinal 5 and
  // stands in the middle of the second row.
  const renderItem = useCallback<ListRenderItem<TrainingMapEntry>>(
    ({ item, index }) => <MapEntry entry={item} ordinal={index + 1} numbered={numbered} />,
    [numbered],
  );

  // Without an id the params are left out altogether, and the step list then requests no steps.
  const onPressNext = useCallback(() => {
    if (subCatId === undefined) navigation.navigate('SenarioSections', undefined);
    else navigation.navigate('SenarioSections', { subCatId, title: '' });
  }, [navigation, subCatId]);
  const onPressPrevious = useCallback(() => navigation.pop(), [navigation]);

  return (
    <View style={[styles.screen, frame]}>
      {params ? (
        <FlatList
          data={entries}
          renderItem={renderItem}
          keyExtractor={keyOf}
          numColumns={3}
          contentContainerStyle={mapStyles.content}
          testID="map-grid"
          ListHeaderComponent={
            <View style={mapStyles.heading} testID="map-heading">
              <Text style={[styles.fontBold, mapStyles.title]} accessibilityRole="header" testID="map-title">
                {heading?.title}
              </Text>
              {heading?.subtitle ? (
                <Text style={mapStyles.subtitle} testID="map-subtitle">
                  {heading.subtitle}
                </Text>
              ) : null}
            </View>
          }
        />
      ) : (
        <View style={mapStyles.fill} />
      )}
      <Footer>
        <FooterButton label={L('next')} onPress={onPressNext} arrow={mirrorInLTR ?? true} testID="map-next" />
        <FooterButton label={L('previous')} onPress={onPressPrevious} variant="light" arrow={mirrorInRTL ?? true} testID="map-previous" />
      </Footer>
    </View>
  );
}

/**
 * Three cells of 32 units and a side padding of 2 on each edge fill 100 units, so a wider cell or
 * padding needs the other reduced. `fill` takes the grid's place when there are no params and
 * keeps the footer at the bottom.
 */
const makeMapStyles = (c: Palette) => StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: scale(2), paddingBottom: verticalScale(3) },
  heading: { width: scale(92), alignSelf: 'center', marginVertical: verticalScale(2) },
  title: { color: c.primary },
  subtitle: { fontFamily: coconLight, fontSize: scale(3.6), color: c.text, marginTop: verticalScale(0.5), textAlign: textStart, writingDirection },
  cell: { width: scale(32), alignItems: 'center', paddingVertical: verticalScale(1.2), paddingHorizontal: scale(1) },
  photo: { width: '100%', height: '100%' },
  caption: { fontFamily: coconLight, fontSize: scale(3.5), color: c.primary, textAlign: 'center', marginTop: verticalScale(0.8) },
});
