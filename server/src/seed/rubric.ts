/**
 * What a mentor scores a story by, four criteria per story kind. The ids are
 * fixed (kind × 10 + place) so feedback kept in the database keeps naming
 * the same criterion when a name is reworded.
 */

export interface Criterion {
  id: number;
  categoryId: number;
  name: { ar: string; en: string };
}

const kind = (categoryId: number, names: [string, string][]): Criterion[] =>
  names.map(([ar, en], i) => ({ id: categoryId * 10 + i + 1, categoryId, name: { ar, en } }));

export const RUBRIC: Criterion[] = [
  // The novel
  ...kind(2, [
    ['بناء الحبكة وتصاعدها', 'Plot and its rise'],
    ['عمق الشخصيات وتحولها', 'Depth and change of the characters'],
    ['رسم المكان والزمان', 'Setting in place and time'],
    ['اللغة وصوت الراوي', 'Language and the narrating voice'],
  ]),
  // The film scenario
  ...kind(3, [
    ['البناء الدرامي', 'Dramatic structure'],
    ['الشخصيات ودوافعها', 'Characters and their motives'],
    ['الحوار', 'Dialogue'],
    ['الكتابة بالصورة', 'Writing in pictures'],
  ]),
  // The event story
  ...kind(4, [
    ['وضوح الحدث وتسلسله', 'A clear event, told in order'],
    ['الشخصيات', 'Characters'],
    ['التشويق والعقدة', 'Suspense and the knot'],
    ['الخاتمة وأثرها', 'The ending and what it leaves'],
  ]),
  // Flash fiction
  ...kind(5, [
    ['التكثيف والاقتصاد في الكلمات', 'Economy of words'],
    ['قوة اللحظة', 'Strength of the moment'],
    ['المفارقة أو الدهشة', 'Twist or surprise'],
    ['العنوان والخاتمة', 'Title and ending'],
  ]),
];
