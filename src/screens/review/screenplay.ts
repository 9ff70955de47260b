import { useEffect, useState } from 'react';

import { num } from '../../services/ids';
import type { Id } from '../../services/records';
import { writerTools } from '../../services/writerTools';

/** Scenario stories have a screenplay file. */
export const SCENARIO_CATEGORY = 3;

/**
 * The screenplay link of a submitted scenario, asked for once the story and
 * the session are known. Undefined (and the entry hidden) for other kinds,
 * while it is on its way, and when the service has no screenplay route or no
 * such story: nothing is shown to the writer then.
 */
export function useScreenplayLink(
  story: { parent_id: Id; category_id: Id } | undefined,
  token: string | undefined,
): string | undefined {
  const [link, setLink] = useState<{ key: string; url: string } | undefined>(undefined);
  const parentId = story?.parent_id;
  const categoryId = story?.category_id;
  const scenario = parentId !== undefined && num(categoryId) === SCENARIO_CATEGORY;
  const key = `${String(parentId)}/${String(categoryId)}`;
  useEffect(() => {
    if (!scenario || !token || parentId === undefined || categoryId === undefined) return;
    let live = true;
    writerTools.exportFountain(parentId, categoryId, token).then((outcome) => {
      if (live && outcome.state === 'ok') setLink({ key, url: outcome.data });
    });
    return () => {
      live = false;
    };
  }, [scenario, token, parentId, categoryId, key]);
  return link?.key === key ? link.url : undefined;
}
