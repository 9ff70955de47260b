import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { useAlertDialog } from '../../components/AlertDialog';
import { openDownload } from '../../components/download';
import { Footer, FooterButton } from '../../components/Footer';
import { ShareError, shareText } from '../../components/share';
import { Spinner } from '../../components/Spinner';
import { WordsLine } from '../../components/WordsLine';
import { coconBold, primaryColor, scale, styles, verticalScale } from '../../components/styles';
import { renderError } from '../../components/toast';
import { L, type TranslationKey } from '../../i18n';
import { resetStack } from '../../navigation/navigationRef';
import type { RootScreenProps } from '../../navigation/types';
import { sameId } from '../../services/ids';
import { kindOfCategory, STORY_KINDS } from '../../services/kinds';
import type { DraftField, DraftList, KindKey, MetaLists, UserRecord } from '../../services/records';
import { readDraft, readUser, startRemove, updateStoredUser } from '../../services/storage';
import { metaBody, requests, saveStoriesItem, useAppDispatch, useAppSelector } from '../../store';
import type { RootState } from '../../store/types';
import { useScreenplayLink } from './screenplay';

type DraftLists = Record<DraftField, DraftList>;

/** The kind's list inside the user record's `meta`, or undefined when the record has none. */
function metaList(user: UserRecord | undefined, position: number, field: DraftField): DraftList | undefined {
  const meta = user?.meta;
  if (!Array.isArray(meta)) return undefined;
  const entry = meta[position] as Record<string, unknown> | undefined;
  const list = entry?.[field];
  return Array.isArray(list) ? (list as DraftList) : undefined;
}

/** What the device holds when the review opens: the user record and the four stored lists. */
async function readStored(): Promise<{
  user: UserRecord | undefined;
  stored: Partial<Record<KindKey, DraftList>>;
}> {
  const user = await readUser();
  const stored: Partial<Record<KindKey, DraftList>> = {};
  for (const kind of STORY_KINDS) {
    const list = await readDraft(kind.key);
    if (list !== undefined && list !== null) stored[kind.key] = list;
  }
  return { user, stored };
}

type IconName = keyof typeof FontAwesome5.glyphMap;
interface ActionRow {
  title: TranslationKey;
  icon: IconName;
  color: string;
  testID: string;
  onPress: () => void;
}

/**
 * The last stage of a story: the submitted story is exported, its draft is
 * retired, and the user can read it, have it mailed, share its link, read
 * other users' stories or go home.
 */
export function FinalReviewScreen({ navigation, route }: RootScreenProps<'FinalReview'>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const finalStory = useAppSelector((state) => state.others.finalStory);
  const exportStory = useAppSelector((state) => state.others.exportStory);
  const loading = useAppSelector((state) => state.others.loading);
  const [user, setUser] = useState<UserRecord | undefined>(undefined);
  const { showAlert, dialog } = useAlertDialog();
  const opened = useRef(false);
  // The record of an earlier story's export stays in the store. An export that
  // names its story belongs to the one of that parent_id; one that does not is
  // taken only when it arrived after this screen opened.
  const [earlierExport] = useState(() => store.getState().others.exportStory);
  const subCatId = route.params?.subCatId;

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // The lists as they are when the screen opens; the mirror sends these.
    const atOpening = store.getState().others;
    const opening: DraftLists = {
      storyForms1: atOpening.storyForms1,
      storyForms2: atOpening.storyForms2,
      novelForms: atOpening.novelForms,
      senarioForms: atOpening.senarioForms,
    };
    const submitted = atOpening.finalStory;
    readStored().then(
      ({ user: record, stored }) => {
        setUser(record);
        const token = record?.access;
        const first = submitted[0];
        if (first) dispatch(requests.exportAnswers(first.parent_id, first.category_id, token));

        const kind = kindOfCategory(subCatId);
        if (!kind) return;
        startRemove(kind.key);
        const restored = STORY_KINDS.map((k, position) =>
          k.key === kind.key ? [] : (stored[k.key] ?? metaList(record, position, k.field) ?? []),
        );
        dispatch(saveStoriesItem(restored[0], restored[1], restored[2], restored[3]));

        if (!record) return;
        const mirror: DraftLists = { ...opening, [kind.field]: [] };
        dispatch(requests.metaUser(mirror, token));
        // The stored record keeps the meta of the last sign-in; without this the
        // home screen would bring the submitted answers back as a draft.
        updateStoredUser({ meta: metaBody(mirror).meta as MetaLists }).catch(() => undefined);
      },
      () => undefined,
    );
  }, [dispatch, store, subCatId]);

  const first = finalStory[0];
  const screenplay = useScreenplayLink(first, user?.access);

  function onPressStory() {
    navigation.navigate('ReviewStory');
  }

  function onPressEmail() {
    if (!first) return;
    dispatch(requests.sendToEmail(first.parent_id, first.category_id, user?.access));
  }

  function exportOfThisStory() {
    if (!exportStory || !first) return null;
    if (exportStory.parent_id !== undefined && exportStory.parent_id !== null) {
      return sameId(exportStory.parent_id, first.parent_id) ? exportStory : null;
    }
    return exportStory !== earlierExport ? exportStory : null;
  }

  function onPressShare() {
    const record = exportOfThisStory();
    shareText(record?.download_word).then(
      (outcome) => {
        if (outcome === 'copied') renderError(L('linkCopied'));
      },
      (error: unknown) => {
        const detail = error instanceof ShareError ? error.message : '';
        showAlert(L('shareFailed'), detail);
      },
    );
  }

  function onPressModels() {
    if (!first) return;
    navigation.navigate('Models', { catID: first.category_id });
  }

  function onPressHome() {
    resetStack(navigation, 'Drawer');
  }

  const rows: ActionRow[] = [
    { title: 'story', icon: 'book-open', color: '#d04045', testID: 'review-story', onPress: onPressStory },
    { title: 'email2', icon: 'envelope', color: '#686868', testID: 'review-email', onPress: onPressEmail },
    { title: 'whatsapp', icon: 'whatsapp', color: '#45b33d', testID: 'review-share', onPress: onPressShare },
    { title: 'seeOth', icon: 'book-open', color: '#3db0b3', testID: 'review-models', onPress: onPressModels },
  ];
  if (screenplay) {
    rows.push({ title: 'downloadScreenplay', icon: 'film', color: '#8a5a2b', testID: 'review-screenplay', onPress: () => void openDownload(screenplay).catch(() => undefined) });
  }

  function _renderLoading() {
    return loading ? <Spinner size="large" /> : null;
  }

  return (
    <View style={styles.screen} testID="final-review">
      <ScrollView contentContainerStyle={screenStyles.content}>
        <Text style={[styles.fontBold, screenStyles.heading]}>{L('lastStep')}</Text>
        <Text style={[styles.fontRegular, screenStyles.print]}>{L('print')}</Text>
        <WordsLine label="storyWords" records={finalStory} testID="story-word-count" />
        {(['ucan2', 'first', 'second'] as const).map((key) => (
          <View key={key} style={screenStyles.bullet}>
            <View style={styles.roundCircle} />
            <Text style={[styles.paragraph, screenStyles.bulletText]}>{L(key)}</Text>
          </View>
        ))}
        <View style={screenStyles.divider} />
        {rows.map((row) => (
          <Pressable
            key={row.testID}
            onPress={row.onPress}
            accessibilityRole="button"
            accessibilityLabel={L(row.title)}
            testID={row.testID}
            style={({ pressed }) => [screenStyles.row, pressed && screenStyles.pressed]}
          >
            <FontAwesome5 name={row.icon} size={scale(6)} color={row.color} style={screenStyles.rowIcon} />
            <Text style={[styles.fontBold, screenStyles.rowTitle, { color: row.color }]}>{L(row.title)}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <Footer>
        <FooterButton label={L('returnHome')} onPress={onPressHome} testID="review-home" />
      </Footer>
      {dialog}
      {_renderLoading()}
    </View>
  );
}

const screenStyles = StyleSheet.create({
  content: { paddingHorizontal: scale(6), paddingVertical: verticalScale(3) },
  heading: {
    color: primaryColor,
    fontFamily: coconBold,
    fontSize: scale(6),
    marginBottom: verticalScale(1.5),
  },
  print: { marginBottom: verticalScale(1.5) },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: verticalScale(1) },
  bulletText: { flex: 1 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#cfcfcf',
    marginVertical: verticalScale(2.5),
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: verticalScale(1.6) },
  rowIcon: { width: scale(9), textAlign: 'center', marginEnd: scale(3) },
  rowTitle: { flex: 1 },
  pressed: { opacity: 0.7 },
});
