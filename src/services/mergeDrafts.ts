import { num, sameId } from './ids';
import { answerRecord, type AnswerRecord, type DraftList } from './records';
import * as v from './schema';

/**
 * Joining the server's copy of a draft list (the `meta` a sign-in receives)
 * with the device's list, step by step, so that a writer working on two
 * devices never loses an answer to a mirror sent from the other one.
 */

export interface MergedDrafts {
  /** The device's answers in their order, then the steps only the server had, in its order. */
  list: DraftList;
  /** The server's answers that the device's answer for the same step differs from. */
  fromServer: AnswerRecord[];
}

/** What the user wrote in an answer: every field but the step id, compared as text (the type by value). */
export function sameAnswer(a: AnswerRecord, b: AnswerRecord): boolean {
  const fields = new Set([...Object.keys(a), ...Object.keys(b)].filter((field) => field !== 'step_id'));
  for (const field of fields) {
    const x: unknown = (a as Record<string, unknown>)[field];
    const y: unknown = (b as Record<string, unknown>)[field];
    const asText = String(x ?? '') === String(y ?? '');
    const equal = field === 'type' ? asText || (!Number.isNaN(num(x)) && num(x) === num(y)) : asText;
    if (!equal) return false;
  }
  return true;
}

/**
 * The server's answers that can be used: a copy that is not a list gives none,
 * a damaged answer in it is skipped, and a step's first answer counts.
 */
function serverAnswers(server: unknown): AnswerRecord[] {
  if (!Array.isArray(server)) return [];
  const answers: AnswerRecord[] = [];
  for (const answer of server)
    if (v.is(answerRecord, answer) && !answers.some((kept) => sameId(kept.step_id, answer.step_id))) answers.push(answer);
  return answers;
}

/**
 * A step on one side only is kept; on both sides with the same answer it is
 * kept once; with different answers the device's stays and the server's is
 * handed back in `fromServer`, for the step's history.
 */
export function mergeDraftLists(device: DraftList | undefined, server: unknown): MergedDrafts {
  const list: DraftList = [...(device ?? [])];
  const fromServer: AnswerRecord[] = [];
  for (const answer of serverAnswers(server)) {
    const mine = list.find((kept) => kept != null && sameId(kept.step_id, answer.step_id));
    if (!mine) list.push(answer);
    else if (!sameAnswer(mine, answer)) fromServer.push(answer);
  }
  return { list, fromServer };
}
