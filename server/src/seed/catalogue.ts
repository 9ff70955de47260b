/**
 * The seeded catalogue: categories, steps, pages, countries and settings, in
 * Arabic and English, plus a worked answer for every question step (the
 * seeded model stories are made of them).
 *
 * This module imports only the craft notes of the steps (./craft), which have
 * no imports either: browser journeys import it to know which editor each
 * step opens and what to type into it.
 */

import { CRAFT } from './craft';

/**
 * The language codes double as the keys of Bi, which is what lets code such as `step.name[lang]`
 * pick one side without a lookup table. A third language would need a member here and a text of
 * the same key in every Bi of the catalogue.
 */
export type Lang = 'ar' | 'en';
/**
 * A text in both languages. Neither side is optional, so an entry that lacks one translation fails
 * to compile. The helpers below pick a side by Lang, so what they return holds plain strings and
 * no longer shows which language it came from.
 */
export interface Bi {
  ar: string;
  en: string;
}

/**
 * The editors a step can open in. Their number is not that of the answer types: type 0 is shared
 * by Step, Step2 and Step3, told apart by the step's stage and elements, while SenarioForm45
 * serves both type 4 and type 5. The strings are compared as written in editorRoute, draftKindOf
 * and the `route` members of STEPS, so a renamed one has to change in all of them.
 */
export type EditorRoute = 'Step' | 'Step2' | 'Step3' | 'SenarioForm' | 'SenarioForm2' | 'SenarioForm3' | 'SenarioForm45';
/**
 * The draft lists, one per story kind. KIND_OF_CATEGORY ties them to the categories 4, 5, 2 and 3.
 * Category 1 has no key because it only groups 4 and 5 and has no steps of its own.
 */
export type KindKey = 'storyOne' | 'storyTwo' | 'novel' | 'senario';

/**
 * The single list of answer members. The reply schema of an answer builds its optional text
 * members from it, so a name added here is let through to the app, and one removed is dropped from
 * replies without an error. A new name also belongs in FIELDS_BY_TYPE under the type that carries
 * it. `as const` keeps the literal names; without it AnswerField would widen to string, and a
 * misspelt field in a sample would compile.
 */
export const ANSWER_FIELDS = [
  'content',
  'film_name',
  'screenwriter',
  'mail_address',
  'authorship_date',
  'movie_idea',
  'film_synopsis',
  'scene_number',
  'photography_site',
  'time_shoot',
  'photo_station',
  'scene_desc',
  'dialogue',
] as const;
/**
 * Derived from the list so that the type and the run-time names cannot drift apart: indexing the
 * tuple with `number` gives the union of its members.
 */
export type AnswerField = (typeof ANSWER_FIELDS)[number];
/**
 * Each member is optional because an answer carries just the fields of its own type: one for types
 * 0, 4 and 5, two for type 2, four for types 1 and 3. The type does not enforce that pairing, so a
 * type 2 sample holding `content` would still compile; FIELDS_BY_TYPE is where the pairing is
 * written down.
 */
export type AnswerFields = Partial<Record<AnswerField, string>>;

/** The fields an answer of each answer type carries, in the order the editors write them. */
export const FIELDS_BY_TYPE: Record<number, readonly AnswerField[]> = {
  0: ['content'],
  1: ['film_name', 'screenwriter', 'mail_address', 'authorship_date'],
  2: ['movie_idea', 'film_synopsis'],
  3: ['scene_number', 'photography_site', 'time_shoot', 'photo_station'],
  4: ['scene_desc'],
  5: ['dialogue'],
};

/** Category id of a story kind and the draft list its answers go to. */
export const KIND_OF_CATEGORY: Record<number, KindKey> = { 4: 'storyOne', 5: 'storyTwo', 2: 'novel', 3: 'senario' };

/**
 * A point the writer is asked to cover in a step. Whether its details are null decides the editor,
 * not merely the display: stepTexts turns them into `elementDetails`, and editorRoute picks Step2
 * when the first element has them and Step when it does not.
 */
export interface SeedElement {
  /**
   * Present in both forms of element. When `details` is null, the title is the whole of the
   * element, as with the hero, opponent and helper of step 102.
   */
  title: Bi;
  /** The element's numbered details; null for an element that is a title only. */
  details: Bi[] | null;
}

/**
 * One step of a training, in both languages. Some members depend on each other and the compiler
 * does not check it: a step that is not a question has a null route and a null sample, a question
 * has both, and `route` has to equal what editorRoute works out from the served stage, elements
 * and answer type.
 */
export interface SeedStep {
  /**
   * Unique over all categories, and ascending inside each one: 100 to 105, 201 to 204, 300 to 306,
   * 401 to 409. Two things hang on the number: sampleStory sorts a story by it, and stepTexts
   * looks up the craft notes with it. A renumbered step with no entry under its new id would lose
   * its checklist and word range with no error.
   */
  id: number;
  /**
   * One of 4, 5, 2 or 3, the categories that hold a story kind. Category 1 has no steps, so its id
   * here would put the step in a training without a draft list.
   */
  categoryId: number;
  /**
   * 1 for a step that takes an answer, 0 for a note to read, as steps 100 and 300 are. It is a
   * number rather than a boolean because the reply schema writes an integer, and the helpers
   * compare it with `=== 1`, so `true` would not pass for a question.
   */
  isQuestion: 0 | 1;
  /**
   * Selects the answer fields through FIELDS_BY_TYPE and, for a step with neither stage nor
   * elements, the editor. Notes carry 0 as well, the same as a plain text question, so the type
   * alone cannot tell whether a step takes an answer; isQuestion does that.
   */
  answerType: 0 | 1 | 2 | 3 | 4 | 5;
  /**
   * Shown as the step's name in either language. In the reply schema it is one of the five members
   * a step has to have, while `details` is not.
   */
  name: Bi;
  /**
   * The lesson text of the step. For answer types 4 and 5 this is one short sentence, and the
   * fuller lesson stands in `sceneDesc` or `dialogue`.
   */
  details: Bi;
  /**
   * Null when the step has no points to cover. Null and an empty list are not the same to
   * editorRoute: null lets the answer type decide, whereas an empty list counts as present and
   * takes the elements branch.
   */
  elements: SeedElement[] | null;
  /**
   * The stage heading of a novel step, repeated in full on each step of the stage, so 302 and 303
   * hold the same text and a change has to be made in both. A stage that is not null sends the
   * step to Step3 whatever its other members are, which is why the steps of the other trainings
   * keep null here.
   */
  stage: Bi | null;
  /** Example values of a scene heading (answer type 3). */
  examples?: { scene_number: Bi; photography_site: Bi; time_shoot: Bi; photo_station: Bi };
  /** Explanatory texts of the scene text form. */
  sceneDesc?: Bi;
  /**
   * The lesson on writing dialogue, not a line of dialogue. The name is also that of an answer
   * field, where it holds what the writer typed, so the same key means a lesson in a step record
   * and the writer's text in an answer.
   */
  dialogue?: Bi;
  /** The editor the app opens for the step (null: not a question, never listed). */
  route: EditorRoute | null;
  /** A worked answer, in each language: the model story's answer, and what a test can type. */
  sample: { ar: AnswerFields; en: AnswerFields } | null;
}

/**
 * One training, or a group of trainings. The nesting is held flat, by parentId; the reply schema
 * holds it as categories inside `subCategory`, so the tree has to be put together between the two.
 */
export interface SeedCategory {
  /**
   * Steps, model stories and KIND_OF_CATEGORY refer to a category by this number, and nothing at
   * compile time checks that it exists. A changed id leaves stepsOf returning an empty list for
   * the new number.
   */
  id: number;
  /**
   * Null for the top-level categories 1, 2 and 3, and 1 for categories 4 and 5. The reply schema
   * allows null for it too.
   */
  parentId: number | null;
  /** Picture name, served as <PUBLIC_URL>/images/<photo>.svg */
  photo: string;
  /**
   * Text in the form year/month/day with slashes and leading zeros, so comparing two of them as
   * strings also orders them by date. Model stories use an ISO time instead; the two forms should
   * not be mixed in one comparison.
   */
  createdDate: string;
  /**
   * The training's name. For the film it names the whole training, while the title of a written
   * story comes from its answers and from SeedModel.
   */
  title: Bi;
  /**
   * Several of these texts state how many steps or stages the training has: five steps for
   * category 4, four for 5, four stages for 2, nine steps for 3. Adding or removing a step means
   * correcting the sentence in both languages.
   */
  details: Bi;
  /**
   * Shown as the author of the training, not of a story. It is a Bi, whereas the author of a model
   * story is a plain string, since such a story exists in one language only.
   */
  creator: Bi;
  /** The training map. */
  map: { name: Bi; photo: string }[];
}

/**
 * One object shared by reference by all five categories. A change made to it at run time would
 * show in each of them, so treat it as read-only.
 */
const TEAM: Bi = { ar: 'فريق سردالوم للكتابة الإبداعية', en: 'The sardaloom creative writing team' };

/**
 * Two top-level trainings, one group and the group's two trainings; the group stands above the
 * entries that name it as parent. A map follows the training's structure and not strictly its
 * steps: categories 3, 4 and 5 have one entry per question step (9, 5 and 4), while the novel has
 * four entries, one per stage, for six question steps. The group has an empty map, having nothing
 * to train by itself.
 */
export const CATEGORIES: SeedCategory[] = [
  {
    id: 1,
    parentId: null,
    photo: 'category-story',
    createdDate: '2025/01/15',
    title: { ar: 'القصة القصيرة', en: 'The short story' },
    details: {
      ar: 'القصة القصيرة حكاية تُقرأ في جلسة واحدة: حدث واحد، وشخصيات قليلة، ولحظة تتغير فيها حال البطل. اختر أحد شكلين: قصة الحدث ذات البناء الكامل، أو القصة القصيرة جداً التي تقوم على الإيجاز والمفارقة.',
      en: 'A short story is a tale read in one sitting: one event, a few characters, and a moment in which the hero’s situation changes. Choose one of two forms: the event story with a full arc, or flash fiction, built on brevity and surprise.',
    },
    creator: TEAM,
    map: [],
  },
  {
    id: 2,
    parentId: null,
    photo: 'category-novel',
    createdDate: '2025/02/01',
    title: { ar: 'الرواية', en: 'The novel' },
    details: {
      ar: 'الرواية عالم كامل يتسع لشخصيات كثيرة وأزمنة متعددة، لكنها تبدأ دائماً بفكرة صغيرة. في هذا التدريب تبني مخطط روايتك على أربع مراحل: الفكرة، ثم العالم والشخصيات، ثم الحبكة، ثم الخاتمة. وفي نهايته يصبح بين يديك مخطط تكتب منه فصول روايتك.',
      en: 'A novel is a whole world with room for many characters and many times, yet it always begins with a small idea. In this training you build the outline of your novel in four stages: the idea, the world and its people, the plot, and the ending. At the end you hold an outline from which to write your chapters.',
    },
    creator: TEAM,
    map: [
      { name: { ar: 'الفكرة', en: 'The idea' }, photo: 'map-idea' },
      { name: { ar: 'العالم والشخصيات', en: 'World and people' }, photo: 'map-world' },
      { name: { ar: 'الحبكة', en: 'The plot' }, photo: 'map-plot' },
      { name: { ar: 'الخاتمة', en: 'The ending' }, photo: 'map-ending' },
    ],
  },
  {
    id: 3,
    parentId: null,
    photo: 'category-film',
    createdDate: '2025/03/01',
    title: { ar: 'سيناريو الفيلم', en: 'The film scenario' },
    details: {
      ar: 'السيناريو قصة تُروى بالصورة والصوت. في هذا التدريب تمر بتسع خطوات: سبع خطوات للإعداد، من صفحة العنوان وفكرة الفيلم إلى ترويسة المشهد، ثم خطوتان لكتابة المشهد نفسه: وصفه والحوار فيه. وتخرج في النهاية بمشهدك الأول مكتوباً بالشكل الذي يعرفه صناع الأفلام.',
      en: 'A scenario is a story told in pictures and sound. This training has nine steps: seven to prepare, from the title page and the idea of the film to the scene heading, and two to write the scene itself: its description and its dialogue. You finish with your first scene written the way filmmakers expect it.',
    },
    creator: TEAM,
    map: [
      { name: { ar: 'صفحة العنوان', en: 'Title page' }, photo: 'map-title' },
      { name: { ar: 'الفكرة والملخص', en: 'Idea and synopsis' }, photo: 'map-idea' },
      { name: { ar: 'الشخصيات', en: 'Characters' }, photo: 'map-characters' },
      { name: { ar: 'البناء الدرامي', en: 'Structure' }, photo: 'map-plot' },
      { name: { ar: 'المعالجة', en: 'Treatment' }, photo: 'map-world' },
      { name: { ar: 'أماكن التصوير', en: 'Locations' }, photo: 'map-setting' },
      { name: { ar: 'ترويسة المشهد', en: 'Scene heading' }, photo: 'map-scene' },
      { name: { ar: 'وصف المشهد', en: 'Scene description' }, photo: 'map-camera' },
      { name: { ar: 'الحوار', en: 'Dialogue' }, photo: 'map-dialogue' },
    ],
  },
  {
    id: 4,
    parentId: 1,
    photo: 'category-event',
    createdDate: '2025/01/15',
    title: { ar: 'قصة الحدث', en: 'The event story' },
    details: {
      ar: 'تبني في هذا التدريب قصة قصيرة كاملة على الطريقة الكلاسيكية: عنوان يشد القارئ، وشخصيات قليلة واضحة الرغبات، ومكان وزمان يخدمان الحدث، ثم حدث يتأزم حتى العقدة، ونهاية تحلها أو تفتحها على سؤال. خمس خطوات، في كل منها شرح قصير ومساحة لتكتب.',
      en: 'In this training you build a complete short story the classic way: a title that draws the reader in, a few characters with clear desires, a place and a time that serve the event, then an event that tightens into a knot, and an ending that unties it or opens it onto a question. Five steps, each with a short lesson and room to write.',
    },
    creator: TEAM,
    map: [
      { name: { ar: 'العنوان', en: 'The title' }, photo: 'map-title' },
      { name: { ar: 'الشخصيات', en: 'The characters' }, photo: 'map-characters' },
      { name: { ar: 'المكان والزمان', en: 'Place and time' }, photo: 'map-setting' },
      { name: { ar: 'الحدث والعقدة', en: 'Event and knot' }, photo: 'map-plot' },
      { name: { ar: 'النهاية', en: 'The ending' }, photo: 'map-ending' },
    ],
  },
  {
    id: 5,
    parentId: 1,
    photo: 'category-flash',
    createdDate: '2025/01/20',
    title: { ar: 'القصة القصيرة جداً', en: 'Flash fiction' },
    details: {
      ar: 'القصة القصيرة جداً تُكتب في أقل من مئة كلمة: لحظة واحدة، وشخصية واحدة في الغالب، ومفارقة تقلب المعنى في السطر الأخير. تدربك هذه الخطوات الأربع على الاختزال: أن تقول الكثير بكلمات قليلة.',
      en: 'Flash fiction is written in fewer than a hundred words: one moment, usually one character, and a twist that turns the meaning around in the last line. These four steps train you to condense: to say a lot with few words.',
    },
    creator: TEAM,
    map: [
      { name: { ar: 'العنوان', en: 'The title' }, photo: 'map-title' },
      { name: { ar: 'اللحظة', en: 'The moment' }, photo: 'map-camera' },
      { name: { ar: 'المفارقة', en: 'The twist' }, photo: 'map-twist' },
      { name: { ar: 'القفلة', en: 'The last line' }, photo: 'map-ending' },
    ],
  },
];

/**
 * Stands in for the lesson text a scene step does not use: the `dialogue` of step 408 and the
 * `sceneDesc` of step 409. Both steps point at this one object, so it must not be changed in
 * place.
 */
const none: Bi = { ar: '', en: '' };

/**
 * The steps of all trainings in one list, grouped by category and ascending by id within each
 * group: 6 for category 4, 4 for 5, 7 for 2 and 9 for 3. Array order is the order in which stepsOf
 * and questionSteps return them, so a new step goes where it should be listed. The samples of a
 * training tell one continuous story, and the title in its first question step (101, 201, 301,
 * 401) is repeated in MODEL_STORIES, so those two have to be edited together.
 */
export const STEPS: SeedStep[] = [
  // ---- 4: the event story -------------------------------------------------
  {
    id: 100,
    categoryId: 4,
    isQuestion: 0,
    answerType: 0,
    name: { ar: 'قبل أن تبدأ', en: 'Before you begin' },
    details: {
      ar: 'اقرأ الخطوات كلها قبل أن تكتب، ثم ابدأ بالخطوة التي تشعر أنها أقرب إليك. تستطيع أن تعود إلى أي خطوة وتعدل إجابتها قبل أن ترسل القصة.',
      en: 'Read all the steps before you write, then start with the one that feels closest to you. You can go back to any step and change its answer before you send the story.',
    },
    elements: null,
    stage: null,
    route: null,
    sample: null,
  },
  {
    id: 101,
    categoryId: 4,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'عنوان القصة', en: 'The title' },
    details: {
      ar: 'العنوان أول ما يقرؤه القارئ، فاجعله قصيراً يثير سؤالاً ولا يكشف النهاية. جرب ثلاثة عناوين ثم اختر أقواها، واكتبه في السطر الأول.',
      en: 'The title is the first thing a reader sees: keep it short, let it raise a question, and never give the ending away. Try three titles, keep the strongest, and write it on the first line.',
    },
    elements: null,
    stage: null,
    route: 'Step',
    sample: { ar: { content: 'ساعة جدي التي لا تدق' }, en: { content: 'My Grandfather’s Silent Clock' } },
  },
  {
    id: 102,
    categoryId: 4,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'الشخصيات', en: 'The characters' },
    details: {
      ar: 'القصة القصيرة لا تتسع لأكثر من شخصيتين أو ثلاث. لكل شخصية رغبة واضحة وعائق يقف في طريقها. اكتب عن كل عنصر: من هو، وماذا يريد، ولماذا لا يحصل عليه بسهولة.',
      en: 'A short story has room for two or three characters at most. Each wants something clearly, and something stands in the way. Write about each element: who it is, what it wants, and why it cannot simply get it.',
    },
    elements: [
      { title: { ar: 'البطل', en: 'The hero' }, details: null },
      { title: { ar: 'الخصم', en: 'The opponent' }, details: null },
      { title: { ar: 'الشخصية المساعدة', en: 'The helper' }, details: null },
    ],
    stage: null,
    route: 'Step',
    sample: {
      ar: {
        content:
          'البطل: سليم، فتى في الثانية عشرة يريد إصلاح ساعة جده المتوقفة منذ وفاته.\nالخصم: الوقت نفسه، فالعائلة ستبيع البيت القديم بعد أسبوع.\nالمساعدة: أم حسن، جارة عجوز كانت تعرف أسرار الساعة.',
      },
      en: {
        content:
          'The hero: Salim, a boy of twelve who wants to mend his grandfather’s clock, silent since the old man died.\nThe opponent: time itself, for the family will sell the old house in a week.\nThe helper: Umm Hassan, an old neighbour who knew the clock’s secrets.',
      },
    },
  },
  {
    id: 103,
    categoryId: 4,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'المكان والزمان', en: 'Place and time' },
    details: {
      ar: 'اختر مكاناً تعرفه جيداً وزمناً محدداً، ثم صف الجو بحاسة أو حاستين: صوت أو رائحة أو ضوء. لا تصف كل شيء، بل اختر التفاصيل التي تخدم الحدث.',
      en: 'Choose a place you know well and a definite time, then give the mood through one or two senses: a sound, a smell, a light. Do not describe everything; choose the details that serve the event.',
    },
    elements: [
      { title: { ar: 'المكان', en: 'The place' }, details: null },
      { title: { ar: 'الزمان', en: 'The time' }, details: null },
      { title: { ar: 'الجو العام', en: 'The mood' }, details: null },
    ],
    stage: null,
    route: 'Step',
    sample: {
      ar: {
        content:
          'بيت الجد في حارة قديمة، في صيف حار قبل أسبوع من بيعه. الغرف مليئة بصناديق الكرتون، ورائحة الخشب القديم تملأ المكان، والساعة الكبيرة صامتة في صدر الصالة.',
      },
      en: {
        content:
          'Grandfather’s house in an old quarter, one hot summer, a week before the sale. The rooms are full of cardboard boxes, the smell of old wood fills the air, and the tall clock stands silent at the head of the hall.',
      },
    },
  },
  {
    id: 104,
    categoryId: 4,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'الحدث والعقدة', en: 'The event and the knot' },
    details: {
      ar: 'ابدأ من لحظة يتغير فيها شيء في حياة البطل، ثم اجعل العقبات تتزايد حتى تبلغ الأزمة ذروتها. اسأل نفسك: ما أسوأ ما يمكن أن يحدث الآن؟ ثم اكتبه.',
      en: 'Start at the moment something changes in the hero’s life, then let the obstacles pile up until the crisis peaks. Ask yourself: what is the worst that could happen now? Then write it.',
    },
    elements: null,
    stage: null,
    route: 'Step',
    sample: {
      ar: {
        content:
          'يعثر سليم على مفتاح صغير في درج الساعة، ويكتشف أنها لا تحتاج إلى إصلاح بل إلى من يعرف كيف تُفتح. يحاول ويفشل، ويأتي المشترون لمعاينة البيت، ويسمع أباه يقول إن الساعة ستباع معه.',
      },
      en: {
        content:
          'Salim finds a small key in the clock’s drawer and learns that the clock does not need mending but someone who knows how to open it. He tries and fails, the buyers come to look at the house, and he hears his father say the clock will be sold with it.',
      },
    },
  },
  {
    id: 105,
    categoryId: 4,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'النهاية', en: 'The ending' },
    details: {
      ar: 'النهاية الجيدة تنبع مما سبقها: إما أن تحل العقدة، وإما أن تترك القارئ أمام سؤال. اجعل آخر جملة صورة يتذكرها القارئ.',
      en: 'A good ending grows out of what came before: it either unties the knot or leaves the reader facing a question. Make the last sentence an image the reader will remember.',
    },
    elements: null,
    stage: null,
    route: 'Step',
    sample: {
      ar: {
        content:
          'تفتح أم حسن باب الساعة الخلفي، فيجد سليم رسائل كتبها جده لكل حفيد. يقرأ رسالته بصوت عالٍ أمام العائلة، فيقرر الأب الاحتفاظ بالساعة. وفي الليل، لأول مرة منذ عام، تدق الساعة اثنتي عشرة دقة.',
      },
      en: {
        content:
          'Umm Hassan opens the back of the clock, and Salim finds letters his grandfather wrote to each grandchild. He reads his own aloud to the family, and his father decides to keep the clock. That night, for the first time in a year, the clock strikes twelve.',
      },
    },
  },

  // ---- 5: flash fiction ---------------------------------------------------
  {
    id: 201,
    categoryId: 5,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'العنوان', en: 'The title' },
    details: {
      ar: 'في القصة القصيرة جداً يحمل العنوان جزءاً من المعنى. اختر كلمة أو كلمتين تفتحان باباً للتأويل ولا تشرحان شيئاً.',
      en: 'In flash fiction the title carries part of the meaning. Choose one or two words that open a door to interpretation and explain nothing.',
    },
    elements: null,
    stage: null,
    route: 'Step',
    sample: { ar: { content: 'مظلة' }, en: { content: 'Umbrella' } },
  },
  {
    id: 202,
    categoryId: 5,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'اللحظة', en: 'The moment' },
    details: {
      ar: 'لا وقت للتمهيد: ابدأ من منتصف المشهد. حدد شخصية واحدة في مكان واحد تقوم بفعل واحد، واكتب اللحظة في جملتين أو ثلاث.',
      en: 'There is no time for a run-up: start in the middle of the scene. Pick one character in one place doing one thing, and write the moment in two or three sentences.',
    },
    elements: [
      { title: { ar: 'شخصية واحدة', en: 'One character' }, details: null },
      { title: { ar: 'مكان واحد', en: 'One place' }, details: null },
      { title: { ar: 'فعل واحد', en: 'One action' }, details: null },
    ],
    stage: null,
    route: 'Step',
    sample: {
      ar: { content: 'في محطة الحافلات، تفتح عجوز مظلتها الوحيدة تحت المطر، وتمدها فوق رأس شاب غارق في هاتفه لا يراها.' },
      en: { content: 'At the bus stop an old woman opens her only umbrella in the rain and holds it over a young man lost in his phone, who does not see her.' },
    },
  },
  {
    id: 203,
    categoryId: 5,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'المفارقة', en: 'The twist' },
    details: {
      ar: 'المفارقة قلب القصة القصيرة جداً: شيء يحدث على عكس ما يتوقعه القارئ. اكتب ما الذي سيكتشفه القارئ ولم يكن ينتظره.',
      en: 'The twist is the heart of flash fiction: something happens against the reader’s expectation. Write what the reader will discover without having seen it coming.',
    },
    elements: null,
    stage: null,
    route: 'Step',
    sample: {
      ar: { content: 'الشاب ابنها الذي هاجر قبل عشرين عاماً، وعاد اليوم دون أن يخبر أحداً. هي عرفته من خطوته، وهو لم يعرفها.' },
      en: { content: 'The young man is her son, who emigrated twenty years ago and came back today without telling anyone. She knew him by his walk; he did not know her.' },
    },
  },
  {
    id: 204,
    categoryId: 5,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'القفلة', en: 'The last line' },
    details: {
      ar: 'الجملة الأخيرة تصنع أثر القصة كله. اكتبها قصيرة، واتركها تفتح معنى جديداً دون أن تشرحه.',
      en: 'The last sentence makes the whole story land. Keep it short, and let it open a new meaning without explaining it.',
    },
    elements: null,
    stage: null,
    route: 'Step',
    sample: {
      ar: { content: 'قال وهو يصعد الحافلة: شكراً يا خالة. هزت رأسها، ولم تنادِه باسمه.' },
      en: { content: 'Stepping onto the bus he said, “Thank you, auntie.” She nodded, and did not call him by his name.' },
    },
  },

  // ---- 2: the novel -------------------------------------------------------
  {
    id: 300,
    categoryId: 2,
    isQuestion: 0,
    answerType: 0,
    name: { ar: 'كيف تستخدم هذا التدريب', en: 'How to use this training' },
    details: {
      ar: 'كل مرحلة تبني على ما قبلها، لكنك لست مضطراً إلى الكمال من أول مرة. اكتب مسودة سريعة لكل خطوة، ثم عد إليها بعد أن تكتمل الصورة.',
      en: 'Each stage builds on the one before, but you need not be perfect the first time. Write a quick draft for each step, then come back to it once the picture is whole.',
    },
    elements: null,
    stage: null,
    route: null,
    sample: null,
  },
  {
    id: 301,
    categoryId: 2,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'العنوان والفكرة في جملة', en: 'The title and the premise in one sentence' },
    details: {
      ar: 'اكتب في السطر الأول عنواناً مؤقتاً لروايتك، ثم لخص فكرتها في جملة واحدة: من البطل؟ وماذا يريد؟ وما الذي يمنعه؟ إن لم تستطع قولها في جملة فالفكرة تحتاج إلى مزيد من التفكير.',
      en: 'Write a working title for your novel on the first line, then sum up its premise in one sentence: who is the hero, what do they want, and what stops them? If you cannot say it in one sentence, the idea needs more thought.',
    },
    elements: null,
    stage: { ar: 'المرحلة الأولى: الفكرة', en: 'Stage one: the idea' },
    route: 'Step3',
    sample: {
      ar: {
        content:
          'بيت على حافة البحر\nصيادة شابة في قرية ساحلية تريد إنقاذ قارب أبيها من البيع، لكن القرية كلها تستعد للرحيل بعد أن ابتلع البحر نصفها.',
      },
      en: {
        content:
          'The House at the Edge of the Sea\nA young fisherwoman in a coastal village wants to save her father’s boat from being sold, but the whole village is getting ready to leave after the sea swallowed half of it.',
      },
    },
  },
  {
    id: 302,
    categoryId: 2,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'البطل: رغبته وخوفه', en: 'The hero: desire and fear' },
    details: {
      ar: 'البطل الحي يريد شيئاً بشدة ويخاف من شيء أكثر. اكتب عن بطلك: ماضيه، وما يريده في ظاهر الأمر، وما يحتاجه في أعماقه دون أن يعرف، والعيب الذي سيقف في طريقه.',
      en: 'A living hero wants something badly and fears something more. Write about yours: the past, what they want on the surface, what they need deep down without knowing it, and the flaw that will stand in their way.',
    },
    elements: null,
    stage: { ar: 'المرحلة الثانية: العالم والشخصيات', en: 'Stage two: the world and its people' },
    route: 'Step3',
    sample: {
      ar: {
        content:
          'نوال، في الخامسة والعشرين، تعلمت الصيد من أبيها بعد أن رحل إخوتها إلى المدينة. تريد أن يبقى القارب في الماء، وتحتاج في أعماقها إلى أن تسامح أباها لأنه لم يرها يوماً صيادة. عيبها العناد: لا تطلب العون من أحد.',
      },
      en: {
        content:
          'Nawal, twenty-five, learned to fish from her father after her brothers left for the city. She wants the boat to stay on the water; deep down she needs to forgive her father for never seeing her as a fisher. Her flaw is stubbornness: she asks no one for help.',
      },
    },
  },
  {
    id: 303,
    categoryId: 2,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'عالم الرواية', en: 'The world of the novel' },
    details: {
      ar: 'عالم الرواية ليس خلفية بل قوة تؤثر في الشخصيات. صف المكان والزمن والقوانين التي تحكم هذا العالم: ما المسموح وما الممنوع؟ ومن يملك السلطة؟',
      en: 'The world of a novel is not a backdrop but a force acting on the characters. Describe the place, the time and the rules of this world: what is allowed, what is forbidden, and who holds power?',
    },
    elements: null,
    stage: { ar: 'المرحلة الثانية: العالم والشخصيات', en: 'Stage two: the world and its people' },
    route: 'Step3',
    sample: {
      ar: {
        content:
          'قرية صغيرة على ساحل يتآكل، في زمن قريب من زمننا. البيوت الأمامية هجرها أهلها، وشيخ القرية يفاوض شركة تريد شراء الأرض. الصيد في عرف القرية مهنة الرجال، والبحر يأخذ كل شتاء بيتاً جديداً.',
      },
      en: {
        content:
          'A small village on a crumbling coast, in a time close to ours. The front houses stand empty, and the village head is bargaining with a company that wants the land. By village custom fishing is men’s work, and every winter the sea takes another house.',
      },
    },
  },
  {
    id: 304,
    categoryId: 2,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'الحدث المحرك ونقاط التحول', en: 'The inciting incident and the turning points' },
    details: {
      ar: 'الحدث المحرك يخرج البطل من حياته المعتادة ولا يسمح له بالعودة إليها. بعده تأتي نقاط تحول تغير اتجاه الحكاية. اكتب الحدث المحرك ثم نقطتي تحول على الأقل.',
      en: 'The inciting incident throws the hero out of ordinary life and bars the way back. Turning points follow, each changing the story’s direction. Write the inciting incident, then at least two turning points.',
    },
    elements: null,
    stage: { ar: 'المرحلة الثالثة: الحبكة', en: 'Stage three: the plot' },
    route: 'Step3',
    sample: {
      ar: {
        content:
          'يموت الأب في عاصفة ويترك ديناً على القارب.\nالتحول الأول: تقرر نوال أن تصطاد وحدها لتسدد الدين، فتقاطعها القرية.\nالتحول الثاني: تكتشف أن الشركة هي التي اشترت الدين، وأن شيخ القرية شريكها.',
      },
      en: {
        content:
          'Her father dies in a storm and leaves a debt on the boat.\nFirst turn: Nawal decides to fish alone to pay it off, and the village shuns her.\nSecond turn: she finds out that the company bought the debt, and that the village head is its partner.',
      },
    },
  },
  {
    id: 305,
    categoryId: 2,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'الذروة', en: 'The climax' },
    details: {
      ar: 'الذروة أعلى نقطة في الصراع: يواجه فيها البطل أكبر عقبة ويتخذ القرار الذي يكشف حقيقته. اكتب المشهد الذي يحسم فيه كل شيء.',
      en: 'The climax is the peak of the conflict: the hero faces the greatest obstacle and makes the choice that reveals who they are. Write the scene in which everything is decided.',
    },
    elements: null,
    stage: { ar: 'المرحلة الثالثة: الحبكة', en: 'Stage three: the plot' },
    route: 'Step3',
    sample: {
      ar: {
        content:
          'في ليلة العاصفة الكبرى تخرج نوال بالقارب لإنقاذ ابن الشيخ الذي علق قاربه بين الصخور. تنقذه وتخسر شباكها كلها، وأمام القرية يعترف الفتى بما يعرفه عن صفقة أبيه.',
      },
      en: {
        content:
          'On the night of the great storm Nawal takes the boat out to rescue the village head’s son, whose boat is caught on the rocks. She saves him and loses all her nets, and in front of the village the boy tells what he knows of his father’s deal.',
      },
    },
  },
  {
    id: 306,
    categoryId: 2,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'النهاية والصورة الأخيرة', en: 'The ending and the last image' },
    details: {
      ar: 'كيف تغير البطل وتغير العالم من حوله؟ اكتب النهاية، ثم الصورة الأخيرة التي تريد أن تبقى في ذهن القارئ بعد أن يغلق الرواية.',
      en: 'How have the hero and the world around them changed? Write the ending, then the last image you want the reader to keep after closing the book.',
    },
    elements: null,
    stage: { ar: 'المرحلة الرابعة: الخاتمة', en: 'Stage four: the ending' },
    route: 'Step3',
    sample: {
      ar: {
        content:
          'تلغى الصفقة، ويعود بعض الصيادين إلى القرية، ويعمل ابن الشيخ مع نوال على القارب. الصورة الأخيرة: نوال تكتب على مقدمة القارب اسماً جديداً، اسمها هي، بجوار اسم أبيها الباهت.',
      },
      en: {
        content:
          'The deal falls through, some fishermen come back, and the village head’s son works the boat with Nawal. The last image: Nawal paints a new name on the bow, her own, beside her father’s faded one.',
      },
    },
  },

  // ---- 3: the film scenario ----------------------------------------------
  {
    id: 401,
    categoryId: 3,
    isQuestion: 1,
    answerType: 1,
    name: { ar: 'صفحة العنوان', en: 'The title page' },
    details: {
      ar: 'صفحة العنوان بطاقة تعريف السيناريو: اسم الفيلم وعنوانه، واسم كاتبه، وعنوان للمراسلة، وتاريخ الكتابة. املأ الحقول كما ستظهر على الصفحة الأولى.',
      en: 'The title page is the scenario’s calling card: the name and title of the film, the screenwriter’s name, an address for correspondence, and the date of writing. Fill in the fields as they will appear on the first page.',
    },
    elements: null,
    stage: null,
    route: 'SenarioForm',
    sample: {
      ar: { film_name: 'آخر قطار إلى الجنوب', screenwriter: 'هدى سالم', mail_address: 'huda.salem@example.com', authorship_date: 'مارس 2025' },
      en: { film_name: 'The Last Train South', screenwriter: 'Huda Salem', mail_address: 'huda.salem@example.com', authorship_date: 'March 2025' },
    },
  },
  {
    id: 402,
    categoryId: 3,
    isQuestion: 1,
    answerType: 2,
    name: { ar: 'فكرة الفيلم وملخصه', en: 'The idea and the synopsis' },
    details: {
      ar: 'اكتب فكرة الفيلم في سطر واحد يجيب عن سؤال: ماذا لو...؟ ثم اكتب ملخصاً في فقرة يعرّف بالبطل وهدفه والعقبة الكبرى وكيف تنتهي الحكاية.',
      en: 'Write the idea of the film in one line that answers the question “what if…?”. Then write a one-paragraph synopsis that introduces the hero, the goal, the great obstacle and how the story ends.',
    },
    elements: null,
    stage: null,
    route: 'SenarioForm2',
    sample: {
      ar: {
        movie_idea: 'ماذا لو اكتشف سائق قطار عجوز في رحلته الأخيرة أن ابنه الغائب بين الركاب؟',
        film_synopsis:
          'منصور سائق قطار يقود رحلته الأخيرة قبل التقاعد، ويعلم أن ابنه كريم الذي قاطعه منذ عشر سنوات يركب القطار نفسه. حين يتعطل القطار في الصحراء يضطر الاثنان إلى العمل معاً لإصلاحه، فيواجهان ما لم يقولاه طوال تلك السنين، ويصل القطار متأخراً وقد جلس كريم إلى جانب أبيه في المقصورة.',
      },
      en: {
        movie_idea: 'What if an old train driver, on his last run, found out that his estranged son is among the passengers?',
        film_synopsis:
          'Mansour drives his last train before retiring and learns that his son Karim, who cut him off ten years ago, is on board. When the train breaks down in the desert the two must work together to fix it, and face everything they left unsaid. The train arrives late, with Karim sitting beside his father in the cab.',
      },
    },
  },
  {
    id: 403,
    categoryId: 3,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'الشخصيات', en: 'The characters' },
    details: {
      ar: 'عرّف بكل شخصية من خلال عناصرها المرقمة، ثم اكتبها كلها في النص.',
      en: 'Introduce each character through its numbered points, then write them all in the text.',
    },
    elements: [
      {
        title: { ar: 'البطل', en: 'The hero' },
        details: [
          { ar: 'الاسم والعمر', en: 'Name and age' },
          { ar: 'ما يريده', en: 'What he or she wants' },
          { ar: 'ما يخاف منه', en: 'What he or she fears' },
        ],
      },
      {
        title: { ar: 'الشخصية المضادة', en: 'The antagonist' },
        details: [
          { ar: 'الاسم والعمر', en: 'Name and age' },
          { ar: 'ما يريده', en: 'What he or she wants' },
          { ar: 'لماذا يقف في وجه البطل', en: 'Why he or she stands against the hero' },
        ],
      },
      {
        title: { ar: 'الشخصية المساعدة', en: 'The supporting character' },
        details: [
          { ar: 'الاسم', en: 'Name' },
          { ar: 'دورها في الحكاية', en: 'Part in the story' },
        ],
      },
    ],
    stage: null,
    route: 'Step2',
    sample: {
      ar: {
        content:
          'البطل: منصور، 64 عاماً، يريد أن ينهي رحلته الأخيرة بسلام، ويخاف أن يتقاعد وحيداً.\nالشخصية المضادة: كريم، 30 عاماً، الابن الذي غادر غاضباً قبل عشر سنوات، يريد أن يثبت أنه لا يحتاج إلى أبيه.\nالمساعدة: ليلى، مفتشة التذاكر، تعرف السر وتحاول أن تجمع بينهما.',
      },
      en: {
        content:
          'The hero: Mansour, 64, wants to finish his last run in peace and fears retiring alone.\nThe antagonist: Karim, 30, the son who left in anger ten years ago and wants to prove he does not need his father.\nThe supporting character: Layla, the ticket inspector, who knows the secret and tries to bring them together.',
      },
    },
  },
  {
    id: 404,
    categoryId: 3,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'البناء الدرامي', en: 'The dramatic structure' },
    details: {
      ar: 'قسّم حكايتك إلى بداية ووسط ونهاية، واكتب ما يحدث في كل جزء.',
      en: 'Divide your story into a beginning, a middle and an end, and write what happens in each.',
    },
    elements: [
      {
        title: { ar: 'البداية', en: 'The beginning' },
        details: [
          { ar: 'تقديم البطل وعالمه', en: 'The hero and his world' },
          { ar: 'الحدث المحرك', en: 'The inciting incident' },
        ],
      },
      {
        title: { ar: 'الوسط', en: 'The middle' },
        details: [
          { ar: 'تصاعد الصراع', en: 'The rising conflict' },
          { ar: 'نقطة المنتصف', en: 'The midpoint' },
        ],
      },
      {
        title: { ar: 'النهاية', en: 'The end' },
        details: [
          { ar: 'الذروة', en: 'The climax' },
          { ar: 'الحل', en: 'The resolution' },
        ],
      },
    ],
    stage: null,
    route: 'Step2',
    sample: {
      ar: {
        content:
          'البداية: منصور يودع زملاءه في المحطة، وليلى تخبره أن كريم اشترى تذكرة.\nالوسط: يحاول منصور الوصول إلى عربة ابنه، ثم يتعطل القطار في الصحراء فيضطر الاثنان إلى العمل معاً.\nالنهاية: يصلحان العطل في الليل، ويقود كريم آخر كيلومتر إلى جانب أبيه.',
      },
      en: {
        content:
          'The beginning: Mansour says goodbye to his colleagues at the station, and Layla tells him Karim has bought a ticket.\nThe middle: Mansour tries to reach his son’s carriage; then the train breaks down in the desert and the two must work together.\nThe end: they fix the fault during the night, and Karim drives the last kilometre beside his father.',
      },
    },
  },
  {
    id: 405,
    categoryId: 3,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'المعالجة', en: 'The treatment' },
    details: {
      ar: 'المعالجة سرد نثري للفيلم بالزمن الحاضر، كأنك تحكيه لصديق مشهداً بعد مشهد. اكتب في فقرتين أو ثلاث كيف تتتابع الأحداث كما ستراها العين.',
      en: 'A treatment tells the film in prose, in the present tense, as if you were telling a friend scene by scene. In two or three paragraphs, write how the events follow one another as the eye will see them.',
    },
    elements: null,
    stage: null,
    route: 'Step',
    sample: {
      ar: {
        content:
          'فجر على محطة قديمة. منصور يلمع مقبض القاطرة للمرة الأخيرة، وزملاؤه يصفقون له بحرج. تقترب ليلى وتهمس له باسم على قائمة الركاب.\nفي الطريق يمشي منصور بين العربات ويتوقف أمام باب لا يفتحه. عند الظهر يتوقف القطار وسط الرمال، ويخرج كريم، المهندس، ليعرض المساعدة دون أن ينظر إلى أبيه.',
      },
      en: {
        content:
          'Dawn at an old station. Mansour polishes the engine’s handle for the last time while his colleagues clap awkwardly. Layla comes over and whispers a name from the passenger list.\nOn the way Mansour walks through the carriages and stops at a door he does not open. At noon the train halts in the sand, and Karim, an engineer, steps out to offer help without looking at his father.',
      },
    },
  },
  {
    id: 406,
    categoryId: 3,
    isQuestion: 1,
    answerType: 0,
    name: { ar: 'أماكن التصوير', en: 'The locations' },
    details: {
      ar: 'اكتب قائمة بالأماكن التي تدور فيها الأحداث، وصنفها إلى داخلية (لها سقف) وخارجية (في الهواء الطلق). كلما قلت الأماكن سهل تصوير الفيلم.',
      en: 'List the places where the events happen and sort them into interiors (under a roof) and exteriors (in the open air). The fewer the places, the easier the film is to shoot.',
    },
    elements: [
      { title: { ar: 'أماكن داخلية', en: 'Interiors' }, details: null },
      { title: { ar: 'أماكن خارجية', en: 'Exteriors' }, details: null },
    ],
    stage: null,
    route: 'Step',
    sample: {
      ar: { content: 'داخلي: مقصورة السائق، عربة الركاب، غرفة الاستراحة في المحطة.\nخارجي: رصيف المحطة القديمة، سكة الحديد في الصحراء، محطة الوصول ليلاً.' },
      en: { content: 'Interiors: the driver’s cab, a passenger carriage, the station rest room.\nExteriors: the old station platform, the railway across the desert, the arrival station at night.' },
    },
  },
  {
    id: 407,
    categoryId: 3,
    isQuestion: 1,
    answerType: 3,
    name: { ar: 'ترويسة المشهد', en: 'The scene heading' },
    details: {
      ar: 'كل مشهد يبدأ بترويسة تحدد رقمه، وهل هو داخلي أم خارجي، ووقت التصوير، ومكانه.',
      en: 'Every scene starts with a heading that gives its number, whether it is inside or outside, the time of day, and the place.',
    },
    elements: null,
    stage: null,
    examples: {
      scene_number: { ar: '1', en: '1' },
      photography_site: { ar: 'داخلي', en: 'Interior' },
      time_shoot: { ar: 'نهار - صباحاً', en: 'Day - morning' },
      photo_station: { ar: 'محطة القطار - غرفة السائقين', en: 'The railway station - drivers’ room' },
    },
    route: 'SenarioForm3',
    sample: {
      ar: { scene_number: '1', photography_site: 'خارجي', time_shoot: 'نهار - فجراً', photo_station: 'المحطة القديمة - الرصيف الأول' },
      en: { scene_number: '1', photography_site: 'Exterior', time_shoot: 'Day - dawn', photo_station: 'The old station - platform one' },
    },
  },
  {
    id: 408,
    categoryId: 3,
    isQuestion: 1,
    answerType: 4,
    name: { ar: 'وصف المشهد', en: 'The scene description' },
    details: {
      ar: 'الوصف يخبر القارئ بما تراه الكاميرا.',
      en: 'The description tells the reader what the camera sees.',
    },
    elements: null,
    stage: null,
    sceneDesc: {
      ar: 'اكتب ما تراه الكاميرا وتسمعه فقط، بالزمن الحاضر وبجمل قصيرة: المكان، والضوء، وحركة الشخصيات. لا تكتب أفكاراً أو مشاعر لا تظهر على الشاشة.',
      en: 'Write only what the camera sees and hears, in the present tense and in short sentences: the place, the light, the movement of the characters. Do not write thoughts or feelings that cannot be seen on screen.',
    },
    dialogue: none,
    route: 'SenarioForm45',
    sample: {
      ar: {
        scene_desc:
          'رصيف خالٍ إلا من بائع شاي يرتب أكوابه. ضوء الفجر الأزرق على القاطرة القديمة. منصور، ببدلته الرسمية، يمسح مقبض الباب بمنديل، ثم يتوقف حين يرى شاباً يحمل حقيبة يصعد إلى العربة الأخيرة.',
      },
      en: {
        scene_desc:
          'An empty platform but for a tea seller setting out his glasses. Blue dawn light on the old engine. Mansour, in uniform, wipes the door handle with a handkerchief, then freezes as a young man with a bag climbs into the last carriage.',
      },
    },
  },
  {
    id: 409,
    categoryId: 3,
    isQuestion: 1,
    answerType: 5,
    name: { ar: 'الحوار', en: 'The dialogue' },
    details: {
      ar: 'الحوار ما تقوله الشخصيات بصوت مسموع.',
      en: 'Dialogue is what the characters say aloud.',
    },
    elements: null,
    stage: null,
    sceneDesc: none,
    dialogue: {
      ar: 'اكتب اسم الشخصية ثم كلامها، ويمكنك أن تضع بين قوسين وصفاً قصيراً لطريقة الكلام. الحوار الجيد قصير، وكل جملة فيه تكشف الشخصية أو تدفع الحدث إلى الأمام، وما لا يقال يظهر بين السطور.',
      en: 'Write the character’s name, then the words; a short note in brackets can say how they are spoken. Good dialogue is brief, every line reveals a character or moves the story on, and what goes unsaid shows between the lines.',
    },
    route: 'SenarioForm45',
    sample: {
      ar: {
        dialogue:
          'منصور: تذكرتك يا أستاذ.\nكريم: (يمد التذكرة دون أن ينظر إليه) تفضل.\nمنصور: هذا القطار لا يعود.\nكريم: أعرف. ولهذا ركبته.',
      },
      en: {
        dialogue:
          'MANSOUR: Your ticket, sir.\nKARIM: (holding it out without looking at him) Here.\nMANSOUR: This train does not come back.\nKARIM: I know. That is why I took it.',
      },
    },
  },
];

/**
 * A page of fixed text, with the same three members as the page reply schema. There each text is a
 * single string, so one language has to be chosen before a page is served.
 */
export interface SeedPage {
  /**
   * Part of the contract as well as a key: the terms of use are known by the number 4, so existing
   * pages keep their ids and a new one takes the next free number.
   */
  id: number;
  title: Bi;
  /**
   * Plain text with its paragraphs and numbered points separated by newline characters inside the
   * string. Whatever shows it has to keep those line breaks, or the numbered terms run together.
   */
  details: Bi;
}

/** Page 4 is the terms of use. */
export const PAGES: SeedPage[] = [
  {
    id: 1,
    title: { ar: 'من نحن', en: 'About us' },
    details: {
      ar: 'سردالوم منصة تدريب على الكتابة الإبداعية. نؤمن أن الكتابة مهارة تُتعلم بالممارسة، فصممنا قوالب تأخذ بيدك خطوة بخطوة: من فكرة القصة القصيرة إلى مخطط الرواية، ومن صفحة عنوان السيناريو إلى أول مشهد فيه.\n\nفي كل خطوة شرح قصير ومثال ومساحة لتكتب، وحين تكمل قصتك تحصل عليها في ملف وورد تستطيع طباعته أو مشاركته، وتقرأ قصصاً نموذجية كتبها متدربون قبلك.',
      en: 'sardaloom is a creative writing training platform. We believe writing is a skill learned by practice, so we designed templates that take you by the hand, step by step: from the idea of a short story to the outline of a novel, from the title page of a scenario to its first scene.\n\nEach step has a short lesson, an example and room to write. When your story is complete you get it as a Word file to print or share, and you can read model stories written by trainees before you.',
    },
  },
  {
    id: 2,
    title: { ar: 'كيف تستخدم التطبيق', en: 'How to use the app' },
    details: {
      ar: '1. اختر من الصفحة الرئيسية ما تريد أن تتدرب عليه: القصة القصيرة أو الرواية أو السيناريو.\n2. اقرأ وصف التدريب وخريطته، ثم اضغط التالي.\n3. افتح الخطوات بالترتيب الذي يناسبك واكتب إجابة كل خطوة ثم احفظها. تحفظ إجاباتك على جهازك حتى تعود إليها.\n4. حين تكمل الخطوات كلها يظهر زر الإرسال، فأرسل قصتك.\n5. في الصفحة الأخيرة تقرأ قصتك كاملة، وترسلها إلى بريدك، وتشارك رابط ملفها، وتقرأ قصص الآخرين.',
      en: '1. On the home screen choose what you want to practise: the short story, the novel or the scenario.\n2. Read the description of the training and its map, then tap Next.\n3. Open the steps in any order, write each answer and save it. Your answers are kept on your device until you come back.\n4. When every step is answered, the send button appears: send your story.\n5. On the last screen you can read your whole story, mail it to yourself, share the link to its file and read other writers’ stories.',
    },
  },
  {
    id: 3,
    title: { ar: 'سياسة الخصوصية', en: 'Privacy policy' },
    details: {
      ar: 'نحفظ ما يلزم لتشغيل حسابك فقط: اسمك وبريدك الإلكتروني ورقم جوالك ودولتك، والقصص التي ترسلها، ونسخة من مسوداتك لتستعيدها إن غيرت جهازك. كلمة المرور تحفظ مشفرة بطريقة لا تسمح لأحد بقراءتها.\n\nلا نبيع بياناتك ولا نشاركها مع أحد. لا تنشر قصتك بين القصص النموذجية إلا بعد مراجعتها من فريقنا. لحذف حسابك وقصصك راسلنا من صفحة تواصل معنا.',
      en: 'We keep only what your account needs: your name, e-mail address, phone number and country, the stories you send, and a copy of your drafts so you can restore them on another device. Your password is stored hashed, in a form nobody can read back.\n\nWe do not sell or share your data. Your story appears among the model stories only after our team has reviewed it. To delete your account and stories, write to us from the contact page.',
    },
  },
  {
    id: 4,
    title: { ar: 'شروط الاستخدام', en: 'Terms of use' },
    details: {
      ar: 'باستخدامك تطبيق سردالوم فإنك توافق على ما يلي:\n1. أن تكون المعلومات التي تسجل بها صحيحة، وأن تحافظ على سرية كلمة المرور.\n2. أن تكون القصص التي ترسلها من تأليفك، وألا تتضمن إساءة لأحد أو مخالفة للقانون.\n3. تبقى حقوق قصصك لك، وتسمح لنا بحفظها وإرسالها إليك، وبعرضها قصةً نموذجية باسمك إذا اخترناها، ويمكنك طلب إزالتها في أي وقت.\n4. يحق لنا إيقاف أي حساب يخالف هذه الشروط.\n5. قد نحدّث هذه الشروط، وسننشر كل تحديث في هذه الصفحة.',
      en: 'By using sardaloom you agree that:\n1. The details you register with are true, and you keep your password secret.\n2. The stories you send are your own work and contain nothing abusive or unlawful.\n3. Your stories remain yours. You allow us to keep them, send them to you, and show them under your name as model stories if we choose them; you can ask us to remove them at any time.\n4. We may suspend any account that breaks these terms.\n5. We may update these terms and will publish every update on this page.',
    },
  },
];

/**
 * A country offered in the app. The country reply has the same two members, with the name in one
 * language; in the user reply the whole country may also be null.
 */
export interface SeedCountry {
  /**
   * Ids run from 1 to 20 without gaps. Renumbering would make a stored id point at a different
   * country, so add at the end rather than in the middle.
   */
  id: number;
  name: Bi;
}

/**
 * The last entry, id 20, is the catch-all for a country that is not listed. A country added later
 * would get id 21, so a list sorted by id would then show it after the catch-all.
 */
export const COUNTRIES: SeedCountry[] = [
  { id: 1, name: { ar: 'السعودية', en: 'Saudi Arabia' } },
  { id: 2, name: { ar: 'مصر', en: 'Egypt' } },
  { id: 3, name: { ar: 'الإمارات', en: 'United Arab Emirates' } },
  { id: 4, name: { ar: 'الكويت', en: 'Kuwait' } },
  { id: 5, name: { ar: 'قطر', en: 'Qatar' } },
  { id: 6, name: { ar: 'البحرين', en: 'Bahrain' } },
  { id: 7, name: { ar: 'عُمان', en: 'Oman' } },
  { id: 8, name: { ar: 'الأردن', en: 'Jordan' } },
  { id: 9, name: { ar: 'فلسطين', en: 'Palestine' } },
  { id: 10, name: { ar: 'لبنان', en: 'Lebanon' } },
  { id: 11, name: { ar: 'سوريا', en: 'Syria' } },
  { id: 12, name: { ar: 'العراق', en: 'Iraq' } },
  { id: 13, name: { ar: 'اليمن', en: 'Yemen' } },
  { id: 14, name: { ar: 'السودان', en: 'Sudan' } },
  { id: 15, name: { ar: 'ليبيا', en: 'Libya' } },
  { id: 16, name: { ar: 'تونس', en: 'Tunisia' } },
  { id: 17, name: { ar: 'الجزائر', en: 'Algeria' } },
  { id: 18, name: { ar: 'المغرب', en: 'Morocco' } },
  { id: 19, name: { ar: 'موريتانيا', en: 'Mauritania' } },
  { id: 20, name: { ar: 'دولة أخرى', en: 'Another country' } },
];

/** Written once, when the database is created; change them with the operator command. */
export const SETTINGS: Record<string, string> = {
  admin_email: 'contact@sardaloom.example',
  phone1: '+966500000000',
};

/**
 * The head of a seeded story: who wrote it, in which language, and when. The body is not stored
 * here; sampleStory with the same categoryId and lang yields the answers, so editing a sample in
 * STEPS also changes what this story is made of.
 */
export interface SeedModel {
  /**
   * Built as model, category id and language, such as `model-4-ar`, so the two languages of one
   * kind have different keys. The parts are not read from the key anywhere in this module, so
   * categoryId and lang have to be kept in step with it by hand.
   */
  key: string;
  /**
   * One of 4, 5, 2 or 3. The group category 1 would give a story without answers, since it has no
   * question steps.
   */
  categoryId: number;
  /**
   * Chooses the side of every sample that goes into the story, so a story is in one language
   * throughout. The author and title beside it are written in that same language.
   */
  lang: Lang;
  /**
   * For the film stories this is also the `screenwriter` in the sample of step 401, in both
   * languages. Change one and the title page of the story no longer agrees with its author.
   */
  author: string;
  /**
   * Written out here, though the story's first question step holds it too: as the whole answer in
   * 101 and 201, as the first line of the answer in 301, and as `film_name` in 401. Nothing
   * compares the two.
   */
  title: string;
  /**
   * An ISO 8601 time in UTC, fixed rather than taken from the clock, so seeding twice gives the
   * same dates. Both languages of a kind share one time, which means that sorting by it alone does
   * not settle the order inside a pair.
   */
  createdAt: string;
}

/** The seeded model stories: one per story kind and language, made of the steps' worked answers. */
export const MODEL_STORIES: SeedModel[] = [
  { key: 'model-4-ar', categoryId: 4, lang: 'ar', author: 'ليلى منصور', title: 'ساعة جدي التي لا تدق', createdAt: '2025-04-02T10:00:00.000Z' },
  { key: 'model-4-en', categoryId: 4, lang: 'en', author: 'Laila Mansour', title: 'My Grandfather’s Silent Clock', createdAt: '2025-04-02T10:00:00.000Z' },
  { key: 'model-5-ar', categoryId: 5, lang: 'ar', author: 'عمر الخطيب', title: 'مظلة', createdAt: '2025-04-05T10:00:00.000Z' },
  { key: 'model-5-en', categoryId: 5, lang: 'en', author: 'Omar Al-Khatib', title: 'Umbrella', createdAt: '2025-04-05T10:00:00.000Z' },
  { key: 'model-2-ar', categoryId: 2, lang: 'ar', author: 'نادية الشامي', title: 'بيت على حافة البحر', createdAt: '2025-04-09T10:00:00.000Z' },
  { key: 'model-2-en', categoryId: 2, lang: 'en', author: 'Nadia Al-Shami', title: 'The House at the Edge of the Sea', createdAt: '2025-04-09T10:00:00.000Z' },
  { key: 'model-3-ar', categoryId: 3, lang: 'ar', author: 'هدى سالم', title: 'آخر قطار إلى الجنوب', createdAt: '2025-04-12T10:00:00.000Z' },
  { key: 'model-3-en', categoryId: 3, lang: 'en', author: 'Huda Salem', title: 'The Last Train South', createdAt: '2025-04-12T10:00:00.000Z' },
];

// ---- helpers for the service and for tests ---------------------------------

export function stepsOf(categoryId: number): SeedStep[] {
  // The array is new but the steps in it are the objects of STEPS, so a caller may reorder the
  // result and must not edit its items. Notes are included: category 4 gives six steps, 100 to
  // 105. An unknown category, or the group category 1, gives an empty list rather than an error.
  return STEPS.filter((step) => step.categoryId === categoryId);
}

/** The steps the app lists and counts, in order. */
export function questionSteps(categoryId: number): SeedStep[] {
  // Drops the notes and keeps the order of stepsOf. Category 4 goes from six steps to five because
  // 100 is a note, category 2 from seven to six because of 300, and categories 5 and 3 stay at
  // four and nine.
  return stepsOf(categoryId).filter((step) => step.isQuestion === 1);
}

/** The step record's language-dependent members, as the service serves them. */
export function stepTexts(step: SeedStep, lang: Lang) {
  // Flattens both languages to one. A null list of elements or details stays null instead of
  // becoming an empty list, because editorRoute tells the two apart. The scene members fall back
  // to a string, so they are text even for steps without examples or lessons. The checklist and
  // word range are left out altogether when there is no craft entry or the step is a note. The id,
  // category, question flag and answer type are not included, though the step reply requires them,
  // so the caller has to add them. `words` is copied; the checklist is the array held in CRAFT.
  return {
    name: step.name[lang],
    details: step.details[lang],
    elements: step.elements
      ? step.elements.map((element) => ({
          title: element.title[lang],
          elementDetails: element.details ? element.details.map((detail) => ({ name: detail[lang] })) : null,
        }))
      : null,
    stage: step.stage ? { name: step.stage[lang] } : null,
    scene_number: step.examples?.scene_number[lang] ?? '',
    photography_site: step.examples?.photography_site[lang] ?? '',
    time_shoot: step.examples?.time_shoot[lang] ?? '',
    photo_station: step.examples?.photo_station[lang] ?? '',
    scene_desc: step.sceneDesc?.[lang] ?? '',
    dialogue: step.dialogue?.[lang] ?? '',
    // What the editors teach: questions of craft to tick, and a suggested length where one makes sense.
    ...(CRAFT[step.id] && step.isQuestion === 1 ? { checklist: CRAFT[step.id]!.checklist[lang] } : {}),
    ...(CRAFT[step.id]?.words && step.isQuestion === 1 ? { words: { ...CRAFT[step.id]!.words! } } : {}),
  };
}

/**
 * The part of a served step record that decides its editor. It uses the served names: the details
 * of an element are `elementDetails` here and `details` in SeedStep. A record therefore has to go
 * through stepTexts first; with step 403 in its seed form, elementDetails would read as undefined
 * and the answer would be Step instead of Step2.
 */
interface RoutableStep {
  /**
   * Only its presence is looked at, so its shape is left open: `{ name: … }` as stepTexts returns
   * it, null, or missing.
   */
  stage?: unknown;
  /**
   * Null and a missing member are treated alike. Only the first item is examined, so all elements
   * of a step should agree on having details or not; with a mixed list the first one decides for
   * the rest.
   */
  elements?: { elementDetails?: unknown }[] | null;
  /**
   * Left as unknown because the type may come as a number or, as in a saved answer, as a string;
   * editorRoute converts it before comparing.
   */
  answerType?: unknown;
}

/**
 * Tests for null and undefined only, not for truth. Zero, false and an empty array count as
 * present, which is what makes an empty elements list take the elements branch of editorRoute.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** The editor the app opens for a step record: the first matching rule. */
export function editorRoute(step: RoutableStep): EditorRoute {
  // Makes `3` and `'3'` equal, so the strict comparisons below work for both forms. A missing type
  // becomes NaN, which equals nothing and ends at the last return, whereas null becomes 0 and is
  // handled as a plain text step.
  const type = Number(step.answerType);
  // Has to come before the type checks. The novel's question steps are of type 0 without elements,
  // so step 301 would otherwise fall to the later rule and open in Step.
  if (present(step.stage)) return 'Step3';
  // Elements outrank the bare answer type, so this test stands before the type checks. Inside the
  // block every path returns; a step with elements does not reach the rules below it.
  if (present(step.elements)) {
    // The optional chain is needed because `present` returns a plain boolean and does not narrow
    // the type for the compiler. For an empty list `first` is undefined, which the next line
    // guards against.
    const first = step.elements?.[0];
    // Step 102 has elements that are titles only, so elementDetails is null and the result is
    // Step. Step 403 has numbered details under its first element, so the result is Step2. An
    // empty list also gives Step.
    if (type === 0) return first && present(first.elementDetails) ? 'Step2' : 'Step';
    // Reached by a step with elements whose type is anything but 0, even 1, 2 or 3, which without
    // elements would have a form of their own. The steps in STEPS that have elements are all of
    // type 0.
    return 'SenarioForm45';
  }
  // Free text with no stage and no elements, as in steps 101 and 405. A note such as step 100
  // would also give Step here, although its `route` is null: this function does not see
  // isQuestion, so callers have to leave notes out themselves.
  if (type === 0) return 'Step';
  // From here each form belongs to one answer type, and the order of these tests no longer
  // matters. In STEPS, type 1 is step 401, type 2 is 402 and type 3 is 407.
  if (type === 1) return 'SenarioForm';
  if (type === 2) return 'SenarioForm2';
  if (type === 3) return 'SenarioForm3';
  // Types 4 and 5 share this editor, as steps 408 and 409 do. It is also the fallback for a type
  // that is missing or unknown, so a new answer type would open here until it gets a rule above.
  return 'SenarioForm45';
}

/** The draft list an editor writes a step's answer into. */
export function draftKindOf(step: SeedStep): KindKey | undefined {
  // Step is the one editor used by several story kinds, so the category has to decide: step 101
  // goes to storyOne, 201 to storyTwo and 405 to senario. A category that KIND_OF_CATEGORY does
  // not list gives undefined.
  if (step.route === 'Step') return KIND_OF_CATEGORY[step.categoryId];
  // Needs no category lookup, because Step3 is opened for steps with a stage and only novel steps
  // have one.
  if (step.route === 'Step3') return 'novel';
  // Must stand before the last return, or a note such as step 100 would be given the senario list
  // although no answer is ever written for it.
  if (step.route === null) return undefined;
  // What is left is Step2 and the four SenarioForm editors, which in STEPS belong to category 3
  // alone. A route added to EditorRoute lands here without a compile error, so it needs its own
  // line above if its answers go to another list.
  return 'senario';
}

/** The worked answer of a step as the app saves it: answer fields, then `type` and `step_id`. */
export function sampleAnswer(step: SeedStep, lang: Lang): AnswerFields & { type: string; step_id: number } {
  // Notes have no sample, so asking for the answer of step 100 is a mistake of the caller and
  // stops here with the step's id in the message. It would also catch a new question step that was
  // added without a worked answer.
  if (!step.sample) throw new Error(`step ${step.id} takes no answer`);
  // The spread makes a fresh object, so a test may change the result without touching the
  // catalogue. The type is turned into a string while step_id stays a number, matching the `text`
  // and `id` members of the answer reply. Step 401 in English gives its four title page fields,
  // then type `'1'` and step_id 401.
  return { ...step.sample[lang], type: String(step.answerType), step_id: step.id };
}

/** A whole story of a kind as the app submits it, sorted by step id. */
export function sampleStory(categoryId: number, lang: Lang) {
  // Starts from the question steps, so the notes, which would make sampleAnswer throw, are left
  // out. One question without a sample makes the whole call fail rather than return a story with a
  // gap. `sort` works in place, but on the new array from `map`, so STEPS keeps its order; it
  // holds the result ascending even if entries of STEPS are moved. Category 3 gives nine answers,
  // 401 to 409, with the types 1, 2, 0, 0, 0, 0, 3, 4 and 5 as strings. A category without
  // questions gives an empty array.
  return questionSteps(categoryId)
    .map((step) => sampleAnswer(step, lang))
    .sort((a, b) => a.step_id - b.step_id);
}
