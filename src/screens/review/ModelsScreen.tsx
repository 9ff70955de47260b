/*
 * Shows the models kept in the store's `others.models` as a grid of titled book icons. Once the
 * stored user has been read, the category from the route is requested with that user's token. The
 * reply is not handled here: the grid and the spinner follow the store, so models already there at
 * mount are drawn at once. Pressing a cell hands its `parent_id` to the reader screen as
 * `modelID`.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { PreviousFooter } from '../../components/Footer';
import { Spinner } from '../../components/Spinner';
import { coconBold, scale, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { useStoredUser } from '../../components/useStoredUser';
import { L } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import type { ModelSummary } from '../../services/records';
import { requests, useAppDispatch, useAppSelector } from '../../store';

/**
 * Used for both the list's `numColumns` and the cell width, which must agree: 100 / 3 gives cells
 * of about 33.3%, so a last row with one or two models keeps its cells as narrow as the rest.
 */
const COLUMNS = 3;

/** Other users' stories of one category, three to a row; a tap opens one in the reader. */
export function ModelsScreen({ navigation, route }: RootScreenProps<'Models'>) {
  const styles = useKitStyles();
  const listStyles = useThemedStyles(makeListStyles);
  const colors = useColors();
  const dispatch = useAppDispatch();
  const catID = route.params?.catID;
  useStoredUser((user) => {
    // Without a category nothing is requested. The test is against undefined and null, not
    // truthiness, so a category id of 0 would still be asked for.
    if (catID !== undefined && catID !== null) dispatch(requests.models(catID, user?.access));
  });
  const models = useAppSelector((state) => state.others.models);
  const loading = useAppSelector((state) => state.others.loading);

  function onPressModel(item: ModelSummary) {
    // `push` puts a new reader on the stack even if one is already there, and going back returns
    // to this grid.
    navigation.push('ReviewStory', { modelID: item.parent_id });
  }

  function _renderModel({ item }: { item: ModelSummary }) {
    return (
      <Pressable
        onPress={() => onPressModel(item)}
        accessibilityRole="button"
        accessibilityLabel={item.main_title ?? ''}
        testID={`model-${item.parent_id}`}
        style={({ pressed }) => [listStyles.cell, pressed && listStyles.pressed]}
      >
        <View style={[styles.subCatCircle, listStyles.circle]}>
          <Picture source={images.book} style={listStyles.book} tintColor={colors.primary} contentFit="contain" />
        </View>
        <Text style={listStyles.title} numberOfLines={2}>
          {item.main_title}
        </Text>
      </Pressable>
    );
  }

  // The keys add the index to `parent_id`, so two entries with the same id still get different
  // keys.
  return (
    <View style={styles.screen} testID="models-screen">
      <FlatList
        data={models}
        numColumns={COLUMNS}
        keyExtractor={(item, index) => `${item.parent_id}-${index}`}
        renderItem={_renderModel}
        ListHeaderComponent={
          <Text style={[styles.fontBold, listStyles.heading]}>{L('showOtherStories')}</Text>
        }
        contentContainerStyle={listStyles.content}
      />
      <PreviousFooter onPress={() => navigation.goBack()} testID="models-previous" />
      {loading ? <Spinner size="large" /> : null}
    </View>
  );
}

const makeListStyles = (c: Palette) => StyleSheet.create({
  content: { paddingHorizontal: scale(2), paddingBottom: verticalScale(2) },
  heading: {
    color: c.primary,
    fontFamily: coconBold,
    fontSize: scale(5.5),
    marginHorizontal: scale(4),
    marginVertical: verticalScale(2.5),
  },
  cell: {
    width: `${100 / COLUMNS}%`,
    alignItems: 'center',
    paddingHorizontal: scale(1.5),
    marginBottom: verticalScale(2.5),
  },
  circle: { marginBottom: verticalScale(1) },
  book: { width: scale(12), height: scale(12) },
  title: {
    fontFamily: coconBold,
    fontSize: scale(3.6),
    lineHeight: verticalScale(2.8),
    color: c.primary,
    textAlign: 'center',
  },
  pressed: { opacity: 0.7 },
});
