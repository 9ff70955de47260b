/*
 * Mails the submitted story in the format picked through useMailFormat, which is given sendMail to
 * call with the choice. storyMailTurn then decides whether a mail goes out, and storyMailEnded
 * reports the result under the same key. The story is read from the store at each step, not
 * captured at render.
 */
import { useStore } from 'react-redux';

import { renderError } from '../../../components/toast';
import { L } from '../../../i18n';
import { storyMailEnded, storyMailTurn } from '../../../services/storyMail';
import { requests } from '../../../store';
import type { RootState } from '../../../store/types';
import type { PdfLink } from '../pdf';
import { useMailFormat, type MailFormat } from '../useMailFormat';
import { ActionButton } from './ActionButton';
import type { ReviewActions } from './useReviewActions';
import { useColors } from '../../../components/ThemeProvider';

/**
 * Mails the story; where the service makes PDFs, the writer first chooses Word
 * or PDF (a tap before the service said waits for its answer).
 */
export function EmailRow({
  actions,
  pdfLink,
  pdfSettled,
  access,
}: {
  actions: ReviewActions;
  pdfLink: PdfLink;
  pdfSettled: () => Promise<PdfLink>;
  access: string | undefined;
}) {
  const colors = useColors();
  const store = useStore<RootState>();
  const { chooseFormat, dialog } = useMailFormat({ pdfLink, pdfSettled, send: sendMail, testID: 'review-email' });

  async function onPress() {
    // Stops before the format choice when there is no story or a mail is already being sent.
    if (!store.getState().others.finalStory[0] || actions.isRunning('email')) return;
    await chooseFormat();
  }

  function sendMail(format: MailFormat) {
    // Both checks are repeated here because the story or the running state can change while the
    // choice is open.
    const story = store.getState().others.finalStory[0];
    if (!story) return;
    if (actions.isRunning('email')) return;
    const turn = storyMailTurn(story.parent_id, story.category_id);
    if (turn.state === 'recent') renderError(L('emailSentRecently'));
    // A recent mail has been explained by the toast; any other state but "send" ends silently.
    if (turn.state !== 'send') return;
    // The last callback goes through sendMail again with the same format, so it asks storyMailTurn
    // anew.
    void actions
      .runOnce('email', () => requests.sendToEmail(story.parent_id, story.category_id, access, turn.key, format), () => sendMail(format))
      .then((ok) => storyMailEnded(story.parent_id, story.category_id, turn.key, ok));
  }

  return (
    <>
      <ActionButton title="email2" icon="envelope" color={colors.mailAction} testID="review-email" onPress={() => void onPress()} busy={actions.busy.email} />
      {dialog}
    </>
  );
}
