import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { ChoiceDialog, type ChoiceContent } from '../../components/ChoiceDialog';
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
import { forgetSubmissionKey } from '../../services/idempotency';
import { sameId } from '../../services/ids';
import { kindOfCategory, STORY_KINDS } from '../../services/kinds';
import type { DraftField, DraftList, Id, KindKey, MetaLists, UserRecord } from '../../services/records';
import { storyMailEnded, storyMailTurn } from '../../services/storyMail';
import { checksKey, draftListOf, readDraft, readUser, removeHistoryOf, startRemove, StoredValueError, updateStoredUser } from '../../services/storage';
import { clearMessage, metaBody, outcomeOf, requests, saveStoriesItem, useAppDispatch, useAppSelector, type AppDispatch, type Thunk } from '../../store';
import type { RootState } from '../../store/types';
import { deliverPdf, usePdfLink } from './pdf';
import { useScreenplayLink } from './screenplay';
import { FontAwesome5 } from '../../components/icons';

type DraftLists = Record<DraftField, DraftList>;

/** The kind's list inside the user record's `meta`, or undefined when the record has none. */
function metaList(user: UserRecord | undefined, position: number, field: DraftField): DraftList | undefined {
  const meta = user?.meta;
  if (!Array.isArray(meta)) return undefined;
  const entry = meta[position] as Record<string, unknown> | undefined;
  const list = entry?.[field];
  return draftListOf(list);
}

/** What the device holds when the review opens: the user record and the four stored lists. */
async function readStored(): Promise<{
  user: UserRecord | undefined;
  stored: Partial<Record<KindKey, DraftList>>;
}> {
  const user = await readUser();
  const stored: Partial<Record<KindKey, DraftList>> = {};
  for (const kind of STORY_KINDS) {
    // A stored value that is not a list counts as none; text that is not JSON still ends the read.
    const list = await readDraft(kind.key).catch((error: unknown) => {
      if (error instanceof StoredValueError) return undefined;
      throw error;
    });
    if (list !== undefined) stored[kind.key] = list;
  }
  return { user, stored };
}

/**
 * Takes the message a request of this screen left in the store, so the home
 * screen does not show it again later. A message of something else (the
 * login's word that the session ended) stays for the screen that shows it.
 */
function takeOwnMessage(store: { getState: () => RootState }, dispatch: AppDispatch, text: string): void {
  if (!text) return;
  const { auth, others } = store.getState();
  const held = [auth.message, others.message].filter(Boolean);
  if (held.length > 0 && held.every((message) => message === text)) dispatch(clearMessage());
}

/** The answer of a request of this screen, as a toast here, once. */
function showOwnMessage(store: { getState: () => RootState }, dispatch: AppDispatch, text: string): void {
  if (!text) return;
  takeOwnMessage(store, dispatch, text);
  renderError(text);
}

type IconName = keyof typeof FontAwesome5.glyphMap;
interface ActionRow {
  title: TranslationKey;
  icon: IconName;
  color: string;
  testID: string;
  onPress: () => void;
  busy?: boolean;
}

type Busy = 'export' | 'email' | 'share' | 'download' | 'pdf';

/**
 * The last stage of a story: the submitted story is exported, its draft is
 * retired, and the user can read it, have it mailed, share its link, read
 * other users' stories or go home.
 */
export function FinalReviewScreen({ navigation, route }: RootScreenProps<'FinalReview'>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const finalStory = useAppSelector((state) => state.others.finalStory);
  // Read so the share row follows the export's arrival.
  useAppSelector((state) => state.others.exportStory);
  const loading = useAppSelector((state) => state.others.loading);
  const [user, setUser] = useState<UserRecord | undefined>(undefined);
  const opened = useRef(false);
  // Each action runs once at a time; its row shows progress meanwhile.
  const [busy, setBusy] = useState<Partial<Record<Busy, boolean>>>({});
  const running = useRef<Partial<Record<Busy, boolean>>>({});
  const [failure, setFailure] = useState<ChoiceContent | null>(null);
  const [formatChoice, setFormatChoice] = useState<ChoiceContent | null>(null);
  const token = useRef<string | undefined>(undefined);
  // The record of an earlier story's export stays in the store. An export that
  // names its story belongs to the one of that parent_id; one that does not is
  // taken only when it arrived after this screen opened.
  const [earlierExport] = useState(() => store.getState().others.exportStory);
  const subCatId = route.params?.subCatId;

  /**
   * Runs one action of the screen, unless it runs already; a failure is said at
   * once, with a retry. The home screen, which shows the store's messages, is
   * not beneath this one: the reply's message is shown here, once.
   */
  async function runOnce(name: Busy, request: () => Thunk | undefined, retry: () => void): Promise<boolean> {
    if (running.current[name]) return false;
    const thunk = request();
    if (!thunk) return false;
    running.current[name] = true;
    setBusy((now) => ({ ...now, [name]: true }));
    const outcome = await outcomeOf(dispatch, thunk);
    running.current[name] = false;
    setBusy((now) => ({ ...now, [name]: false }));
    if (outcome.ok) {
      const answer = (outcome.data as { message?: unknown } | undefined)?.message;
      showOwnMessage(store, dispatch, typeof answer === 'string' ? answer : '');
      return true;
    }
    // Nobody beneath this screen shows store messages: the failure is shown here, once.
    takeOwnMessage(store, dispatch, outcome.message);
    showFailure(L(name === 'email' ? 'emailFailed' : 'exportFailed'), outcome.message, retry);
    return false;
  }

  function showFailure(title: string, message: string, retry: () => void) {
    setFailure({
      title,
      message,
      choices: [
        {
          label: L('retry'),
          testID: 'review-retry',
          onPress: () => {
            setFailure(null);
            retry();
          },
        },
        { label: L('close'), testID: 'review-failure-close', plain: true, onPress: () => setFailure(null) },
      ],
    });
  }

  function requestExport(): Promise<boolean> {
    const story = store.getState().others.finalStory[0];
    return runOnce('export', () => (story ? requests.exportAnswers(story.parent_id, story.category_id, token.current) : undefined), requestExport);
  }
  // The opening below asks for the export through this, once.
  const exportOnOpen = useRef(requestExport);
  useEffect(() => {
    exportOnOpen.current = requestExport;
  });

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
        token.current = record?.access;
        if (submitted[0]) exportOnOpen.current();

        const kind = kindOfCategory(subCatId);
        if (!kind) return;
        startRemove(kind.key);
        // The ticks of the kind's checklists go with its draft.
        startRemove(checksKey(kind.key));
        // So do the earlier versions of its answers.
        removeHistoryOf(kind.key).catch(() => undefined);
        forgetSubmissionKey(kind.key);
        const restored = STORY_KINDS.map((k, position) =>
          k.key === kind.key ? [] : (stored[k.key] ?? metaList(record, position, k.field) ?? []),
        );
        dispatch(saveStoriesItem(restored[0], restored[1], restored[2], restored[3]));

        if (!record) return;
        const mirror: DraftLists = { ...opening, [kind.field]: [] };
        // A failed mirror is said here: home, which would show it, opens only later.
        void outcomeOf(dispatch, requests.metaUser(mirror, token.current)).then((outcome) => {
          if (!outcome.ok) showOwnMessage(store, dispatch, outcome.message);
        });
        // The stored record keeps the meta of the last sign-in; without this the
        // home screen would bring the submitted answers back as a draft.
        updateStoredUser({ meta: metaBody(mirror).meta as MetaLists }).catch(() => undefined);
      },
      () => undefined,
    );
  }, [dispatch, store, subCatId]);

  const first = finalStory[0];
  const screenplay = useScreenplayLink(first, user?.access);
  const { link: pdfLink, ask: askPdf, settled: pdfSettled } = usePdfLink(first, user?.access);

  function onPressStory() {
    navigation.navigate('ReviewStory');
  }

  /** Mails the story; where the service makes PDFs, the writer first chooses Word or PDF (a tap before the service said waits for its answer). */
  async function onPressEmail() {
    if (!store.getState().others.finalStory[0] || running.current.email) return;
    const known = pdfLink.state === 'waiting' ? await pdfSettled() : pdfLink;
    if (known.state === 'absent' || known.state === 'waiting') {
      sendMail('docx');
      return;
    }
    const choose = (format: 'docx' | 'pdf') => () => {
      setFormatChoice(null);
      sendMail(format);
    };
    setFormatChoice({
      title: L('emailFormat'),
      choices: [
        { label: L('emailWord'), testID: 'review-email-word', onPress: choose('docx') },
        { label: L('emailPdf'), testID: 'review-email-pdf', onPress: choose('pdf') },
        { label: L('close'), testID: 'review-email-close', plain: true, onPress: () => setFormatChoice(null) },
      ],
    });
  }

  function sendMail(format: 'docx' | 'pdf') {
    const story = store.getState().others.finalStory[0];
    if (!story) return;
    if (running.current.email) return;
    const turn = storyMailTurn(story.parent_id, story.category_id);
    if (turn.state === 'recent') renderError(L('emailSentRecently'));
    if (turn.state !== 'send') return;
    runOnce('email', () => requests.sendToEmail(story.parent_id, story.category_id, user?.access, turn.key, format), () => sendMail(format)).then((ok) =>
      storyMailEnded(story.parent_id, story.category_id, turn.key, ok),
    );
  }

  /** The PDF: saved on the web, shared on phones; a link that failed to come is asked for again first. */
  async function onPressPdf() {
    if (running.current.pdf) return;
    running.current.pdf = true;
    setBusy((now) => ({ ...now, pdf: true }));
    try {
      const link = pdfLink.state === 'ok' ? pdfLink : await askPdf();
      if (link.state === 'ok') {
        if ((await deliverPdf(link.pdf)) === 'copied') renderError(L('linkCopied'));
      } else if (link.state === 'failed') {
        showFailure(L('exportFailed'), link.message ?? '', () => void onPressPdf());
      }
    } catch (error: unknown) {
      showFailure(L('downloadPdf'), error instanceof Error ? error.message : '', () => void onPressPdf());
    } finally {
      running.current.pdf = false;
      setBusy((now) => ({ ...now, pdf: false }));
    }
  }

  /** The export record of the story just submitted, if it arrived. */
  function exportOfThisStory() {
    const exportStory = store.getState().others.exportStory;
    const story = store.getState().others.finalStory[0];
    if (!exportStory || !story) return null;
    if (exportStory.parent_id !== undefined && exportStory.parent_id !== null) {
      return sameId(exportStory.parent_id as Id, story.parent_id) ? exportStory : null;
    }
    return exportStory !== earlierExport ? exportStory : null;
  }

  async function onPressShare() {
    if (running.current.share) return;
    running.current.share = true;
    setBusy((now) => ({ ...now, share: true }));
    try {
      // No link yet (its export failed): the export is asked for again first.
      let record = exportOfThisStory();
      if (!record?.download_word && !running.current.export && (await requestExport())) record = exportOfThisStory();
      const outcome = await shareText(record?.download_word);
      if (outcome === 'copied') renderError(L('linkCopied'));
    } catch (error: unknown) {
      showFailure(L('shareFailed'), error instanceof ShareError ? error.message : '', onPressShare);
    } finally {
      running.current.share = false;
      setBusy((now) => ({ ...now, share: false }));
    }
  }

  /** The Word file itself, saved by the browser (or opened by the phone), beside the share of its link. */
  async function onPressDownload() {
    if (running.current.download) return;
    running.current.download = true;
    setBusy((now) => ({ ...now, download: true }));
    try {
      let record = exportOfThisStory();
      if (!record?.download_word && !running.current.export && (await requestExport())) record = exportOfThisStory();
      const link = record?.download_word;
      // A failed export has said so already, with its retry.
      if (!link) return;
      await openDownload(link, typeof record?.file_name === 'string' ? record.file_name : '');
    } catch (error: unknown) {
      showFailure(L('downloadWord'), error instanceof Error ? error.message : '', () => void onPressDownload());
    } finally {
      running.current.download = false;
      setBusy((now) => ({ ...now, download: false }));
    }
  }

  function onPressModels() {
    if (!first) return;
    navigation.navigate('Models', { catID: first.category_id });
  }

  function onPressHome() {
    resetStack(navigation, 'Drawer');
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
        <ActionButton title="story" icon="book-open" color="#d04045" testID="review-story" onPress={onPressStory} />
        <ActionButton title="email2" icon="envelope" color="#686868" testID="review-email" onPress={() => void onPressEmail()} busy={busy.email} />
        <ActionButton title="whatsapp" icon="whatsapp" color="#45b33d" testID="review-share" onPress={onPressShare} busy={busy.share || (busy.export && !exportOfThisStory()?.download_word)} />
        <ActionButton
          title="downloadWord"
          icon="file-word"
          color="#2b579a"
          testID="review-download"
          onPress={() => void onPressDownload()}
          busy={busy.download || (busy.export && !exportOfThisStory()?.download_word)}
        />
        {pdfLink.state === 'ok' || pdfLink.state === 'failed' ? (
          <ActionButton title="downloadPdf" icon="file-pdf" color="#b30b00" testID="review-pdf" onPress={() => void onPressPdf()} busy={busy.pdf} />
        ) : null}
        <ActionButton title="seeOth" icon="book-open" color="#3db0b3" testID="review-models" onPress={onPressModels} />
        {screenplay ? (
          <ActionButton
            title="downloadScreenplay"
            icon="film"
            color="#8a5a2b"
            testID="review-screenplay"
            onPress={() => void openDownload(screenplay).catch(() => undefined)}
          />
        ) : null}
      </ScrollView>
      <Footer>
        <FooterButton label={L('returnHome')} onPress={onPressHome} testID="review-home" />
      </Footer>
      <ChoiceDialog content={failure} testID="review-failure" />
      <ChoiceDialog content={formatChoice} testID="review-email-format" />
      {_renderLoading()}
    </View>
  );
}

/** One action of the review; while it runs it shows progress and ignores taps. */
function ActionButton({ title, icon, color, testID, onPress, busy }: ActionRow) {
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={L(title)}
      aria-busy={busy || undefined}
      testID={testID}
      style={({ pressed }) => [screenStyles.row, pressed && screenStyles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={color} style={screenStyles.rowIcon} testID={`${testID}-busy`} />
      ) : (
        <FontAwesome5 name={icon} size={scale(6)} color={color} style={screenStyles.rowIcon} />
      )}
      <Text style={[styles.fontBold, screenStyles.rowTitle, { color }]}>{L(title)}</Text>
    </Pressable>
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
