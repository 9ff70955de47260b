import { openDownload } from '../../../components/download';
import { L } from '../../../i18n';
import { ActionButton } from './ActionButton';
import type { ReviewActions } from './useReviewActions';
import { useColors } from '../../../components/ThemeProvider';

/** The Word file itself, saved by the browser (or opened by the phone), beside the share of its link. */
export function DownloadRow({ actions }: { actions: ReviewActions }) {
  const colors = useColors();
  function onPress(): Promise<void> {
    return actions.runAlone('download', async () => {
      try {
        let record = actions.exportOfThisStory();
        if (!record?.download_word && !actions.isRunning('export') && (await actions.requestExport())) record = actions.exportOfThisStory();
        const link = record?.download_word;
        // A failed export has said so already, with its retry.
        if (!link) return;
        await openDownload(link, typeof record?.file_name === 'string' ? record.file_name : '');
      } catch (error: unknown) {
        actions.showFailure(L('downloadWord'), error instanceof Error ? error.message : '', () => void onPress());
      }
    });
  }
  return (
    <ActionButton
      title="downloadWord"
      icon="file-word"
      color={colors.wordAction}
      testID="review-download"
      onPress={() => void onPress()}
      busy={actions.busy.download || actions.exportWaiting}
    />
  );
}
