import { renderError } from '../../../components/toast';
import { L } from '../../../i18n';
import { deliverPdf, type PdfLink } from '../pdf';
import { ActionButton } from './ActionButton';
import type { ReviewActions } from './useReviewActions';
import { useColors } from '../../../components/ThemeProvider';

/**
 * The PDF: saved on the web, shared on phones; a link that failed to come is
 * asked for again first. Shown only once the PDF is known to exist (or failed to come).
 */
export function PdfRow({ actions, pdfLink, askPdf }: { actions: ReviewActions; pdfLink: PdfLink; askPdf: () => Promise<PdfLink> }) {
  const colors = useColors();
  function onPress(): Promise<void> {
    return actions.runAlone('pdf', async () => {
      try {
        const link = pdfLink.state === 'ok' ? pdfLink : await askPdf();
        if (link.state === 'ok') {
          if ((await deliverPdf(link.pdf)) === 'copied') renderError(L('linkCopied'));
        } else if (link.state === 'failed') {
          actions.showFailure(L('exportFailed'), link.message ?? '', () => void onPress());
        }
      } catch (error: unknown) {
        actions.showFailure(L('downloadPdf'), error instanceof Error ? error.message : '', () => void onPress());
      }
    });
  }
  if (pdfLink.state !== 'ok' && pdfLink.state !== 'failed') return null;
  return <ActionButton title="downloadPdf" icon="file-pdf" color={colors.pdfAction} testID="review-pdf" onPress={() => void onPress()} busy={actions.busy.pdf} />;
}
