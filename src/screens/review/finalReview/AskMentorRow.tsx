import { useEffect, useState } from 'react';

import type { Id } from '../../../services/records';
import { writerTools } from '../../../services/writerTools';
import { AskMentor } from '../writerFeedback/AskMentor';

/**
 * The ask for a mentor's feedback on the story just submitted. Whether the
 * service has mentors is learnt from the story's own reply (its `asked`):
 * a service without them, or without the writer's story route, shows no row.
 */
export function AskMentorRow({ story, access }: { story: { parent_id: Id } | undefined; access: string | undefined }) {
  const parentId = story?.parent_id;
  const [known, setKnown] = useState<{ parentId: Id; asked: boolean } | undefined>(undefined);
  useEffect(() => {
    if (parentId === undefined || !access) return;
    let live = true;
    void writerTools.myStory(parentId, access).then((outcome) => {
      if (live && outcome.state === 'ok' && outcome.data.asked !== undefined) setKnown({ parentId, asked: outcome.data.asked });
    });
    return () => {
      live = false;
    };
  }, [parentId, access]);
  if (!known || parentId === undefined || String(known.parentId) !== String(parentId)) return null;
  return <AskMentor key={String(parentId)} parentId={parentId} access={access} asked={known.asked} testID="review-ask-mentor" />;
}
