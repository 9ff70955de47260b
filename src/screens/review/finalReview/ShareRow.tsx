/*
 * Handles a share tap as one chain inside actions.runAlone: find the story's export record, obtain
 * a link if it has none, pass it to shareText and report the outcome.
 */
import { ShareError, shareText } from '../../../components/share';
import { renderError } from '../../../components/toast';
import { L } from '../../../i18n';
import { ActionButton } from './ActionButton';
import type { ReviewActions } from './useReviewActions';
import { useColors } from '../../../components/ThemeProvider';

/** Shares the link of the story's Word file; no link yet (its export failed): the export is asked for again first. */
export function ShareRow({ actions }: { actions: ReviewActions }) {
  const colors = useColors();
  function onPress(): Promise<void> {
    return actions.runAlone('share', async () => {
      try {
        let record = actions.exportOfThisStory();
        // The record is looked up again only after requestExport resolves to true. If an export is
        // already running or the new one fails, shareText is still called, with an undefined link.
        if (!record?.download_word && !actions.isRunning('export') && (await actions.requestExport())) record = actions.exportOfThisStory();
        const outcome = await shareText(record?.download_word);
        if (outcome === 'copied') renderError(L('linkCopied'));
      } catch (error: unknown) {
        // Only a ShareError's message is displayed; other errors give an empty detail. The retry
        // repeats the whole tap, including the lookup.
        actions.showFailure(L('shareFailed'), error instanceof ShareError ? error.message : '', () => void onPress());
      }
    });
  }
  return (
    <ActionButton
      title="whatsapp"
      icon="whatsapp"
      color={colors.sent}
      testID="review-share"
      onPress={() => void onPress()}
      busy={actions.busy.share || actions.exportWaiting}
    />
  );
}
