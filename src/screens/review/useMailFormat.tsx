import { useState, type ReactElement } from 'react';

import { ChoiceDialog, type ChoiceContent } from '../../components/ChoiceDialog';
import { L } from '../../i18n';
import type { PdfLink } from './pdf';

export type MailFormat = 'docx' | 'pdf';

/**
 * The format of a story's e-mail: where the service makes PDFs, the writer
 * chooses Word or PDF first (a tap before the service said waits for its
 * answer); otherwise the Word file goes at once. `testID` names the e-mail's
 * row: its choices are `<testID>-word`, `-pdf` and `-close`, the dialog
 * `<testID>-format`.
 */
export function useMailFormat({
  pdfLink,
  pdfSettled,
  send,
  testID,
}: {
  pdfLink: PdfLink;
  pdfSettled: () => Promise<PdfLink>;
  send: (format: MailFormat) => void;
  testID: string;
}): { chooseFormat: () => Promise<void>; dialog: ReactElement } {
  const [formatChoice, setFormatChoice] = useState<ChoiceContent | null>(null);

  async function chooseFormat() {
    const known = pdfLink.state === 'waiting' ? await pdfSettled() : pdfLink;
    if (known.state === 'absent' || known.state === 'waiting') {
      send('docx');
      return;
    }
    const choose = (format: MailFormat) => () => {
      setFormatChoice(null);
      send(format);
    };
    setFormatChoice({
      title: L('emailFormat'),
      choices: [
        { label: L('emailWord'), testID: `${testID}-word`, onPress: choose('docx') },
        { label: L('emailPdf'), testID: `${testID}-pdf`, onPress: choose('pdf') },
        { label: L('close'), testID: `${testID}-close`, plain: true, onPress: () => setFormatChoice(null) },
      ],
    });
  }

  return { chooseFormat, dialog: <ChoiceDialog content={formatChoice} testID={`${testID}-format`} /> };
}
