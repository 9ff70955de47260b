/*
 * Builds complete server records, a fresh object per call, with the overrides spread last so they
 * win over the defaults.
 */
import type { AnswerRecord, CategoryRecord, StepRecord, UserRecord } from '../services/records';

/** Builders for server records; tests override only what they are about. */
export const eg = {
  // The spread is shallow: overriding `meta` with one entry drops the other three.
  user: (over: Partial<UserRecord> = {}): UserRecord => ({
    access: 'token-abc',
    name: 'Samia',
    email: 'samia@example.com',
    phone: '0501234567',
    country: { id: 2, name: 'Egypt' },
    meta: [{ storyForms1: [] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: [] }],
    ...over,
  }),
  // `category_id` 4 is not the default category's id 2, so override one when a test needs them
  // linked.
  step: (over: Partial<StepRecord> = {}): StepRecord => ({
    id: 1,
    name: 'The hero',
    category_id: 4,
    answerType: 0,
    isQuestion: 1,
    details: 'Who is your hero?',
    elements: null,
    stage: null,
    ...over,
  }),
  // `step_id` 1 matches the default step's id.
  answer: (over: Partial<AnswerRecord> = {}): AnswerRecord => ({ content: 'text', type: '0', step_id: 1, ...over }),
  category: (over: Partial<CategoryRecord> = {}): CategoryRecord => ({
    id: 2,
    title: 'Novel',
    photo: 'http://127.0.0.1:4000/files/novel.png',
    details: 'Write a novel',
    creator: 'A. Trainer',
    created_date: '2026-01-01',
    steps: [],
    subCategory: [],
    ...over,
  }),
};
