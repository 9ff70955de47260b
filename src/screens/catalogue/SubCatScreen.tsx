/*
 * Lists a category's sub-categories as tiles, taken from the route params. A tap opens `StoryDesc`
 * with the chosen record as `subCatItem`, which that screen reads when `senario` is not set.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKitStyles, verticalScale } from '../../components/styles';
import type { RootScreenProps } from '../../navigation/types';
import type { CategoryRecord } from '../../services/records';
import { CategoryTiles } from './CategoryTiles';
import { useScreenFrame } from './useScreenFrame';

/**
 * One shared empty list, so a category without sub-categories passes the same array on every
 * render instead of a new one.
 */
const noKinds: CategoryRecord[] = [];

/** The story kinds of the category that has them: one tile per sub-category. */
export function SubCatScreen({ navigation, route }: RootScreenProps<'SubCat'>) {
  const styles = useKitStyles();
  const frame = useScreenFrame();
  const subCategory = route.params?.catItem?.subCategory;
  const kinds = Array.isArray(subCategory) ? subCategory : noKinds;

  const onPressKind = useCallback(
    (item: CategoryRecord) => navigation.navigate('StoryDesc', { title: item.title, subCatItem: item }),
    [navigation],
  );

  return (
    <View style={[styles.screen, subCatStyles.screen, frame]}>
      <CategoryTiles items={kinds} onPressItem={onPressKind} testIDPrefix="subcat" testID="subcat-list" />
    </View>
  );
}

const subCatStyles = StyleSheet.create({ screen: { paddingTop: verticalScale(1.5) } });
