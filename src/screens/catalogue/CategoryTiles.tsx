/*
 * Shows category records as a scrolling grid of two columns and reports a pressed tile by handing
 * its whole record to the caller. The list passes the caller's handler and test id prefix down to
 * a memoized tile, which draws the picture, arrow and title. Tiles hold no state of their own, so
 * what they show follows from the record and the theme.
 */
import { memo, useCallback, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { mirrorInLTR, scale, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { num } from '../../services/ids';
import type { CategoryRecord } from '../../services/records';

/** The id as it reads in a test id: "4" and 4 both give "4". */
export function idText(id: unknown): string {
  const value = num(id);
  // Ids without a finite numeric value keep their own text, for example "abc" if it does not
  // convert. In this fallback null and undefined become an empty text instead of the words "null"
  // and "undefined".
  return Number.isFinite(value) ? String(value) : String(id ?? '');
}

interface TileProps {
  item: CategoryRecord;
  onPress: (item: CategoryRecord) => void;
  testIDPrefix: string;
}

/** A category picture from the network, and under it the forward arrow and the title. */
const CategoryTile = memo(function CategoryTile({ item, onPress, testIDPrefix }: TileProps) {
  const colors = useColors();
  const styles = useKitStyles();
  const tileStyles = useThemedStyles(makeTileStyles);
  // Anything but a non-empty string gives no source at all, so the picture is never asked to load
  // an empty address.
  const photo = typeof item.photo === 'string' && item.photo !== '' ? { uri: item.photo } : undefined;
  return (
    <Pressable
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      testID={`${testIDPrefix}-${idText(item.id)}`}
      style={({ pressed }) => [styles.catContainer, pressed && tileStyles.pressed]}
    >
      <Picture source={photo} style={styles.catIcon} contentFit="cover" transition={150} accessible={false} />
      <View style={tileStyles.caption}>
        <View style={styles.catImageContainer}>
          <Picture
            source={images['arrow-round-forward']}
            tintColor={colors.onPrimaryTint}
            style={[tileStyles.arrow, mirrorInLTR]}
            contentFit="contain"
            accessible={false}
          />
        </View>
        <Text style={[styles.fontBold, tileStyles.title]} numberOfLines={2}>
          {item.title}
        </Text>
      </View>
    </Pressable>
  );
});

export interface CategoryTilesProps {
  items: readonly CategoryRecord[];
  /**
   * Should keep its identity between renders: a new function changes renderItem and makes every
   * memoized tile render again.
   */
  onPressItem: (item: CategoryRecord) => void;
  /** Tiles get the test id `<prefix>-<id>`. */
  testIDPrefix: string;
  /**
   * Rendered as the list's header, so it scrolls away with the tiles.
   */
  header?: ReactElement;
  testID?: string;
}

/**
 * The prefixes keep the two kinds of key apart: a record with id 3 gives "id-3", while one without
 * an id at position 3 gives "at-3". An id of 0 still counts as an id. Two records with the same id
 * would share a key, so ids must be unique within the list.
 */
const keyOf = (item: CategoryRecord, index: number) => (item?.id !== undefined && item?.id !== null ? `id-${String(item.id)}` : `at-${index}`);

/** The tiles, two to a row, in the order given. */
export function CategoryTiles({ items, onPressItem, testIDPrefix, header, testID }: CategoryTilesProps) {
  const tileStyles = useThemedStyles(makeTileStyles);
  // Rebuilt only when the handler or prefix changes, so other renders of the parent leave the
  // tiles alone.
  const renderItem = useCallback<ListRenderItem<CategoryRecord>>(
    ({ item }) => <CategoryTile item={item} onPress={onPressItem} testIDPrefix={testIDPrefix} />,
    [onPressItem, testIDPrefix],
  );
  return (
    <FlatList
      data={items as CategoryRecord[]}
      renderItem={renderItem}
      keyExtractor={keyOf}
      numColumns={2}
      columnWrapperStyle={tileStyles.row}
      ListHeaderComponent={header}
      contentContainerStyle={tileStyles.content}
      initialNumToRender={8}
      testID={testID}
    />
  );
}

/**
 * The caption has a minimum height, not a fixed one, so a title of two lines can make it grow.
 */
const makeTileStyles = (c: Palette) => StyleSheet.create({
  content: { paddingBottom: verticalScale(3) },
  row: { justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  caption: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(2.5),
    paddingVertical: verticalScale(1.2),
    minHeight: verticalScale(7),
  },
  arrow: { width: scale(3.5), height: scale(3.5) },
  title: { flex: 1, color: c.primary, fontSize: scale(4) },
});
