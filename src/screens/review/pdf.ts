import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { openDownload } from '../../components/download';
import { shareText, type ShareOutcome } from '../../components/share';
import type { Id } from '../../services/records';
import { writerTools, type PdfExport, type ToolOutcome } from '../../services/writerTools';

/**
 * The PDF of a story, asked for once the story and the session are known.
 * `waiting` until the service answers; `absent` without a session and when
 * the service has no PDF route (404): the PDF row and the e-mail's choice of
 * format are shown only once the PDF is known to exist (or failed to come).
 */
export type PdfLink =
  | { state: 'waiting' }
  | { state: 'absent' }
  | { state: 'ok'; pdf: PdfExport }
  | { state: 'failed'; message?: string };

export function usePdfLink(
  story: { parent_id: Id; category_id: Id } | undefined,
  token: string | undefined,
): { link: PdfLink; ask: () => Promise<PdfLink>; settled: () => Promise<PdfLink> } {
  const [found, setFound] = useState<{ key: string; link: PdfLink } | undefined>(undefined);
  const parentId = story?.parent_id;
  const categoryId = story?.category_id;
  const key = `${String(parentId)}/${String(token)}/${String(categoryId)}`;
  const live = useRef(true);
  const asking = useRef<{ key: string; answer: Promise<PdfLink> } | undefined>(undefined);

  const ask = useCallback((): Promise<PdfLink> => {
    if (!token || parentId === undefined || categoryId === undefined) return Promise.resolve({ state: 'absent' });
    const answer = writerTools.exportPdf(parentId, categoryId, token).then((outcome: ToolOutcome<PdfExport>): PdfLink => {
      const link: PdfLink =
        outcome.state === 'ok' ? { state: 'ok', pdf: outcome.data } : outcome.state === 'absent' ? { state: 'absent' } : { state: 'failed', message: outcome.message };
      if (live.current) setFound({ key, link });
      return link;
    });
    asking.current = { key, answer };
    return answer;
  }, [token, parentId, categoryId, key]);

  useEffect(() => {
    live.current = true;
    void ask();
    return () => {
      live.current = false;
    };
  }, [ask]);

  const link: PdfLink = found?.key === key ? found.link : token && parentId !== undefined ? { state: 'waiting' } : { state: 'absent' };
  /** The answer under way, or the one known: what a tap made while waiting acts on. */
  const settled = (): Promise<PdfLink> =>
    link.state === 'waiting' && asking.current?.key === key ? asking.current.answer : Promise.resolve(link);
  return { link, ask, settled };
}

/** The PDF to the writer: saved by the browser on the web, handed to the share sheet on phones. */
export async function deliverPdf(pdf: PdfExport): Promise<ShareOutcome | 'opened'> {
  if (Platform.OS === 'web') {
    await openDownload(pdf.url, pdf.fileName);
    return 'opened';
  }
  return shareText(pdf.url);
}
