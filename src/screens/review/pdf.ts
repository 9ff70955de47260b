import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { openDownload } from '../../components/download';
import { shareText, type ShareOutcome } from '../../components/share';
import type { Id } from '../../services/records';
import { writerTools, type PdfExport, type ToolOutcome } from '../../services/writerTools';

/**
 * The PDF of a story, asked for once the story and the session are known.
 * `absent` while nothing is known and when the service has no PDF route
 * (404): the PDF row and the e-mail's choice of format are not shown then.
 */
export type PdfLink = { state: 'absent' } | { state: 'ok'; pdf: PdfExport } | { state: 'failed'; message?: string };

export function usePdfLink(
  story: { parent_id: Id; category_id: Id } | undefined,
  token: string | undefined,
): { link: PdfLink; ask: () => Promise<PdfLink> } {
  const [found, setFound] = useState<{ key: string; link: PdfLink } | undefined>(undefined);
  const parentId = story?.parent_id;
  const categoryId = story?.category_id;
  const key = `${String(parentId)}/${String(categoryId)}`;
  const live = useRef(true);

  const ask = useCallback(async (): Promise<PdfLink> => {
    if (!token || parentId === undefined || categoryId === undefined) return { state: 'absent' };
    const outcome: ToolOutcome<PdfExport> = await writerTools.exportPdf(parentId, categoryId, token);
    const link: PdfLink =
      outcome.state === 'ok' ? { state: 'ok', pdf: outcome.data } : outcome.state === 'absent' ? { state: 'absent' } : { state: 'failed', message: outcome.message };
    if (live.current) setFound({ key, link });
    return link;
  }, [token, parentId, categoryId, key]);

  useEffect(() => {
    live.current = true;
    void ask();
    return () => {
      live.current = false;
    };
  }, [ask]);

  return { link: found?.key === key ? found.link : { state: 'absent' }, ask };
}

/** The PDF to the writer: saved by the browser on the web, handed to the share sheet on phones. */
export async function deliverPdf(pdf: PdfExport): Promise<ShareOutcome | 'opened'> {
  if (Platform.OS === 'web') {
    await openDownload(pdf.url, pdf.fileName);
    return 'opened';
  }
  return shareText(pdf.url);
}
