import type { FastifyInstance } from 'fastify';

import { requireSession, type Context } from '../context';
import { modelExamplesOfStep } from '../data/stories';
import type { Lang } from '../messages';
import { answerRecord, findStory, storyAnswers } from '../records';
import { REPLIES } from '../schemas';
import { pathId } from '../validate';

/** How many model stories an editor shows a step's answers of. */
export const EXAMPLES_PER_STEP = 3;

/** What the editors show beside a step: how model stories answered it. */
export function trainerRoutes(app: FastifyInstance, ctx: Context, lang: Lang): void {
  const db = ctx.data;

  app.get<{ Params: { stepId: string } }>('/stepExamples/:stepId', { schema: REPLIES.stepExamples }, async (request) => {
    const session = await requireSession(ctx, request);
    const stepId = pathId(request.params.stepId);
    // The same stories getModel opens (models only, read as it reads them), never the writer's own.
    const stories = await modelExamplesOfStep(db, stepId, session.user.id, lang, EXAMPLES_PER_STEP);
    const examples = [];
    for (const { id } of stories) {
      const story = await findStory(db, id);
      if (!story || story.is_model !== 1) continue;
      const answer = (await storyAnswers(db, story.id, lang)).find((one) => one.step_id === stepId);
      if (!answer) continue;
      examples.push({ parent_id: story.id, main_title: story.main_title, author: story.author, answer: answerRecord(story, answer) });
    }
    return { data: { examples } };
  });
}
