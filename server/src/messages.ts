/**
 * Holds the service's user-facing messages in Arabic and English and turns a message key into a
 * finished sentence. A call to `text` picks the entry by key, then by language, and runs it with
 * the given values when it is a function. Messages about a request field expect a name that is
 * already in the right language, so `fieldName` is called first and its result passed in as
 * `field`. `langOfUrl` derives the language from an address, for callers that have nothing else to
 * go by. The tables are only read, so the functions keep no state between calls.
 */
export type Lang = 'ar' | 'en';

/**
 * The `Lang` type does not exist at run time, so this list stands in for it there. The compiler
 * rejects a wrong entry here but not a missing one: a third language would break the typing of
 * both tables below, yet has to be added to this list by hand.
 */
export const LANGS: readonly Lang[] = ['ar', 'en'];

/** Names of request fields as the user knows them, for the messages below. */
const FIELD_NAMES: Record<Lang, Record<string, string>> = {
  ar: {
    email: 'البريد الإلكتروني',
    password: 'كلمة المرور',
    name: 'الاسم',
    phone: 'رقم الجوال',
    country: 'الدولة',
    subject: 'عنوان الرسالة',
    message: 'نص الرسالة',
    answers: 'الإجابات',
    meta: 'المسودات',
    token: 'الرمز',
    days: 'أيام الكتابة',
  },
  en: {
    email: 'e-mail address',
    password: 'password',
    name: 'name',
    phone: 'phone number',
    country: 'country',
    subject: 'message subject',
    message: 'message',
    answers: 'answers',
    meta: 'drafts',
    token: 'token',
    days: 'writing days',
  },
};

/**
 * An unlisted field comes back under its raw name, so a message can still be built: `phone` in
 * English gives "phone number", while `city` gives "city".
 */
export function fieldName(lang: Lang, field: string): string {
  // The inner tables are typed as open records, so the compiler does not notice a field named in
  // one language only. The fallback would then show its raw request name in the other.
  return FIELD_NAMES[lang][field] ?? field;
}

/**
 * One loose shape serves every template, so the compiler cannot tell whether a caller passes the
 * values a message needs. A value left out is printed as the word "undefined".
 */
type Args = Record<string, string | number>;
type Template = string | ((a: Args) => string);

/**
 * `satisfies` at the end checks that every entry has both languages, yet keeps the exact keys,
 * from which `MessageKey` is made. An annotation as a `Record` would widen the keys to any string,
 * and a mistyped key would compile.
 */
const TEXTS = {
  badClient: { ar: 'تطبيق غير مصرح له', en: 'This app is not allowed to use the service' },
  authFail: { ar: 'انتهت الجلسة، يرجى تسجيل الدخول', en: 'Please sign in again' },
  notFound: { ar: 'غير موجود', en: 'Not found' },
  storyNotFound: { ar: 'لم نجد هذه القصة', en: 'This story was not found' },
  categoryNotFound: { ar: 'لم نجد هذا القسم', en: 'This category was not found' },
  badJson: { ar: 'صيغة الطلب غير صحيحة', en: 'The request is not valid JSON' },
  notJson: { ar: 'يجب إرسال الطلب بصيغة JSON', en: 'The request body must be JSON' },
  tooLarge: { ar: 'حجم الطلب أكبر من المسموح', en: 'The request is too large' },
  badId: { ar: 'رقم غير صحيح في العنوان', en: 'The address holds an id that is not a number' },
  required: { ar: (a: Args) => `من فضلك أدخل ${a.field}`, en: (a: Args) => `Please enter your ${a.field}` },
  wrongType: { ar: (a: Args) => `قيمة غير صحيحة في ${a.field}`, en: (a: Args) => `The ${a.field} has the wrong form` },
  tooLong: {
    // The Arabic field names are already definite and can open the sentence. The English ones are
    // stored without an article because the templates put "The" or "your" before them.
    ar: (a: Args) => `${a.field} أطول من المسموح (${a.max} حرفاً على الأكثر)`,
    en: (a: Args) => `The ${a.field} is too long (at most ${a.max} characters)`,
  },
  emailInvalid: { ar: 'البريد الإلكتروني غير صحيح', en: 'This e-mail address is not valid' },
  emailTaken: { ar: 'هذا البريد الإلكتروني مسجل من قبل', en: 'This e-mail address is already registered' },
  unknownCountry: { ar: 'الدولة المختارة غير موجودة', en: 'The chosen country does not exist' },
  loginFailed: { ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة', en: 'The e-mail address or the password is wrong' },
  resetSent: {
    ar: 'إذا كان هذا البريد مسجلاً لدينا فستصلك رسالة فيها رابط لتعيين كلمة مرور جديدة',
    en: 'If this address belongs to an account, a mail with a link to set a new password is on its way',
  },
  noAnswers: { ar: 'لا توجد إجابات لإرسالها', en: 'There are no answers to send' },
  tooManyAnswers: { ar: 'عدد الإجابات أكبر من المسموح', en: 'Too many answers' },
  unknownStep: { ar: (a: Args) => `الخطوة ${a.id} غير موجودة`, en: (a: Args) => `Step ${a.id} does not exist` },
  notQuestion: { ar: (a: Args) => `الخطوة ${a.id} لا تحتاج إلى إجابة`, en: (a: Args) => `Step ${a.id} takes no answer` },
  duplicateStep: { ar: (a: Args) => `الخطوة ${a.id} مكررة`, en: (a: Args) => `Step ${a.id} is answered twice` },
  mixedCategories: { ar: 'الإجابات من أكثر من نوع من القصص', en: 'The answers belong to more than one kind of story' },
  badAnswer: { ar: 'إجابة غير صحيحة', en: 'An answer has the wrong form' },
  badMeta: { ar: 'صيغة المسودات غير صحيحة', en: 'The drafts have the wrong form' },
  badStoriesPage: {
    ar: 'قيمة after لا تدل على صفحة من قائمة قصصك، اطلب القائمة من أولها',
    en: 'The after value does not name a page of your stories; ask for the list from its start',
  },
  storiesPerDay: {
    ar: (a: Args) => `أرسلت ${a.count} قصة خلال يوم واحد، وهذا أكثر ما يسمح به، حاول مرة أخرى بعد ${a.hours} ساعة`,
    // The singular needs the number 1, since the comparison is strict: 1 gives "1 hour", while 2,
    // or the string "1", takes "hours". The Arabic keeps one form of the noun for every number.
    en: (a: Args) => `You have sent ${a.count} stories within a day, the most allowed; please try again in ${a.hours} ${a.hours === 1 ? 'hour' : 'hours'}`,
  },
  storageFull: {
    // Only `KB` selects the Arabic word for kilobytes; any other unit reads as megabytes. The
    // English prints the unit as given, so the two languages agree only when the caller passes
    // `KB` or `MB`.
    ar: (a: Args) => `بلغت قصصك المحفوظة المساحة المسموح بها لحسابك (${a.size} ${a.unit === 'KB' ? 'كيلوبايت' : 'ميغابايت'})، فلا يمكن حفظ هذه القصة`,
    en: (a: Args) => `Your saved stories have reached the space allowed for your account (${a.size} ${a.unit}); this story cannot be saved`,
  },
  draftTooLarge: {
    ar: (a: Args) => `المسودات أكبر من أن تحفظ على الخادم (${a.size} ${a.unit === 'KB' ? 'كيلوبايت' : 'ميغابايت'} على الأكثر)`,
    // The size arrives already converted to its unit: 512 with `KB` reads "at most 512 KB".
    en: (a: Args) => `The drafts are too large to keep on the server (at most ${a.size} ${a.unit})`,
  },
  storySent: {
    ar: (a: Args) => `تم إرسال القصة إلى بريدك الإلكتروني ${a.email}`,
    en: (a: Args) => `The story has been sent to your e-mail address ${a.email}`,
  },
  badFormat: {
    ar: 'صيغة الملف المطلوبة غير معروفة، اختر docx أو pdf',
    en: 'Unknown document format: choose docx or pdf',
  },
  pdfTooLong: {
    // The unit is part of the wording here, so `size` must be in megabytes, unlike the size and
    // unit pair of `storageFull`.
    ar: (a: Args) => `هذه القصة أطول من أن تصنع ملف PDF (${a.size} ميغابايت من النص على الأكثر)، نزّل ملف Word بدلاً منه`,
    en: (a: Args) => `This story is too long to be made a PDF (at most ${a.size} MB of text); download the Word file instead`,
  },
  badLayout: {
    ar: 'تخطيط الملف المطلوب غير معروف، اختر manuscript أو screenplay (للسيناريو فقط)',
    en: 'Unknown layout: choose manuscript, or screenplay for a scenario',
  },
  mailFailed: { ar: 'تعذر إرسال البريد الآن، حاول لاحقاً', en: 'The mail could not be sent now, please try later' },
  contactSent: { ar: 'تم إرسال رسالتك، شكراً لتواصلك معنا', en: 'Your message has been sent, thank you for writing to us' },
  answerTooLong: {
    // The step's title is passed in both languages at once (`stepAr`, `stepEn`) and each template
    // takes its own, so the caller can build the values without knowing the language.
    ar: (a: Args) => `الإجابة عن الخطوة «${a.stepAr}» أطول من المسموح (${a.max} حرف على الأكثر)`,
    en: (a: Args) => `The answer to the step “${a.stepEn}” is too long (at most ${a.max} characters)`,
  },
  badIdempotencyKey: {
    ar: 'مفتاح الطلب (Idempotency-Key) غير صحيح',
    en: 'The Idempotency-Key header must be 16 to 255 visible characters',
  },
  idempotencyKeyReused: {
    ar: 'هذا الطلب يحمل مفتاح طلب سابق بمحتوى مختلف',
    en: 'This Idempotency-Key was already used for a different request',
  },
  idempotencyBusy: {
    ar: 'طلب سابق بالمفتاح نفسه ما زال قيد التنفيذ، حاول بعد قليل',
    en: 'An earlier request with this Idempotency-Key is still running, please try again shortly',
  },
  badGoal: {
    // Zero stands apart from the range because it means no goal; the values between 0 and `min`
    // are described as refused.
    ar: (a: Args) => `الهدف اليومي إما صفر (بلا هدف) وإما من ${a.min} إلى ${a.max} كلمة`,
    en: (a: Args) => `The daily goal is either 0 (no goal) or from ${a.min} to ${a.max} words`,
  },
  badDay: {
    // The limits, 2020 and two days ahead, are written into both sentences rather than passed in,
    // so a change to the accepted range means editing both.
    ar: (a: Args) => `التاريخ «${a.date}» غير صحيح: يكتب بالصيغة YYYY-MM-DD، من سنة 2020 حتى يومين بعد اليوم`,
    en: (a: Args) => `The date “${a.date}” is not valid: it is written YYYY-MM-DD, from 2020 to two days after today`,
  },
  badWords: {
    ar: (a: Args) => `عدد الكلمات في يوم ${a.date} يجب أن يكون عدداً صحيحاً من 0 إلى ${a.max}`,
    en: (a: Args) => `The words of ${a.date} must be a whole number from 0 to ${a.max}`,
  },
  tooManyDays: {
    ar: (a: Args) => `عدد الأيام في الطلب أكبر من المسموح (${a.max} على الأكثر)`,
    en: (a: Args) => `Too many days in one request (at most ${a.max})`,
  },
  serverError: { ar: 'حدث خطأ، حاول مرة أخرى', en: 'Something went wrong, please try again' },
  documentFailed: {
    ar: 'تعذر إعداد ملف هذه القصة، فهي أطول من أن تُجمع في ملف واحد',
    en: 'This story could not be made into a file: it is too long to be put together in one',
  },
  documentsBusy: {
    ar: 'الخدمة مشغولة بإعداد ملفات أخرى، حاول مرة أخرى بعد قليل',
    en: 'The service is busy preparing other files, please try again shortly',
  },
  tooMany: {
    ar: (a: Args) => `محاولات كثيرة، حاول مرة أخرى بعد ${a.minutes} دقيقة`,
    // The number is printed as it comes, with no rounding here, so the caller passes whole
    // minutes; as with the hours, only the number 1 gives "minute".
    en: (a: Args) => `Too many attempts, please try again in ${a.minutes} ${a.minutes === 1 ? 'minute' : 'minutes'}`,
  },
  tooDeep: { ar: 'الطلب متداخل أكثر من المسموح', en: 'The request is nested too deeply' },
  tooManyValues: { ar: 'الطلب يحوي قيماً أكثر من المسموح', en: 'The request holds too many values' },
  busy: { ar: 'الخدمة مشغولة الآن، حاول بعد قليل', en: 'The service is busy, please try again shortly' },
  originRefused: { ar: 'هذا الموقع غير مسموح له باستخدام الخدمة', en: 'This site is not allowed to use the service' },
  passwordShort: {
    ar: (a: Args) => `كلمة المرور قصيرة، يجب أن تكون ${a.min} أحرف على الأقل`,
    en: (a: Args) => `The password is too short: it needs at least ${a.min} characters`,
  },
  badCharacters: {
    ar: (a: Args) => `${a.field} يحوي رموزاً غير مسموح بها`,
    en: (a: Args) => `The ${a.field} holds characters that are not allowed`,
  },
  notMentor: { ar: 'هذه الصفحة للمرشدين فقط', en: 'Only mentors can open this' },
  ownStoryReview: { ar: 'لا يمكنك مراجعة قصتك أنت', en: 'You cannot review a story of your own' },
  notWaiting: { ar: 'هذه القصة لا تنتظر رأي مرشد', en: 'This story is not waiting for a mentor' },
  alreadyAsked: { ar: 'طلبت رأي مرشد في هذه القصة، وهي بانتظاره', en: 'You have asked for a mentor on this story already; it is waiting for one' },
  asksPerDay: {
    ar: (a: Args) => `طلبت رأي المرشدين ${a.count} مرات خلال يوم واحد، وهذا أكثر ما يسمح به، حاول مرة أخرى بعد ${a.hours} ساعة`,
    // Takes the same `count` and `hours` as `storiesPerDay`, with the same singular for exactly 1.
    en: (a: Args) => `You have asked mentors ${a.count} times within a day, the most allowed; please try again in ${a.hours} ${a.hours === 1 ? 'hour' : 'hours'}`,
  },
  feedbackAsked: { ar: 'تم طلب رأي مرشد، وسنرسل إليك بريداً حين يصل', en: 'A mentor has been asked; we will mail you when the feedback arrives' },
  feedbackSent: { ar: 'تم إرسال رأيك إلى الكاتب', en: 'Your feedback has been sent to the writer' },
  badFeedback: { ar: 'صيغة الرأي غير صحيحة', en: 'The feedback has the wrong form' },
  unknownCriterion: { ar: (a: Args) => `المعيار ${a.id} ليس من معايير هذه القصة`, en: (a: Args) => `Criterion ${a.id} is not one of this story's` },
  duplicateScore: { ar: (a: Args) => `المعيار ${a.id} مقيّم مرتين`, en: (a: Args) => `Criterion ${a.id} is scored twice` },
  missingScore: { ar: (a: Args) => `من فضلك قيّم «${a.nameAr}»`, en: (a: Args) => `Please score “${a.nameEn}”` },
  scoreRange: { ar: 'الدرجة رقم صحيح من 1 إلى 5', en: 'A score is a whole number from 1 to 5' },
  unknownCommentStep: { ar: (a: Args) => `الخطوة ${a.id} ليست من خطوات هذه القصة`, en: (a: Args) => `Step ${a.id} is not a step of this story` },
  duplicateComment: { ar: (a: Args) => `الخطوة ${a.id} عليها تعليقان`, en: (a: Args) => `Step ${a.id} has two comments` },
  commentTooLong: {
    // Reads the same values as `answerTooLong`: both step titles and `max`.
    ar: (a: Args) => `التعليق على الخطوة «${a.stepAr}» أطول من المسموح (${a.max} حرف على الأكثر)`,
    en: (a: Args) => `The comment on the step “${a.stepEn}” is too long (at most ${a.max} characters)`,
  },
  noteTooLong: {
    ar: (a: Args) => `الملاحظة العامة أطول من المسموح (${a.max} حرف على الأكثر)`,
    en: (a: Args) => `The note is too long (at most ${a.max} characters)`,
  },
  badRevision: { ar: 'القصة التي تراجعها ليست من قصصك من هذا النوع', en: 'The story this revises is not one of your stories of this kind' },
} satisfies Record<string, Record<Lang, Template>>;

/**
 * Derived from the table, so a new message becomes a valid key as soon as its entry exists, and
 * removing one makes the calls that name it fail to compile.
 */
export type MessageKey = keyof typeof TEXTS;

/**
 * `args` may be left out for fixed sentences, and is ignored if given for one. With `tooMany` in
 * English and `minutes` 5, the template runs and returns "Too many attempts, please try again in 5
 * minutes".
 */
export function text(lang: Lang, key: MessageKey, args: Args = {}): string {
  const template: Template = TEXTS[key][lang];
  return typeof template === 'function' ? template(args) : template;
}

/** The language of an address: its first segment, Arabic unless it is "en". */
export function langOfUrl(url: string): Lang {
  // "en" must be the whole first segment, in lower case: `/en`, `/en/stories` and `/en?x=1` are
  // English, while `/english` and `/EN` fall to Arabic. The match is anchored at the leading
  // slash, so a full address with scheme and host also gives Arabic.
  return /^\/en(\/|$|\?)/.test(url) ? 'en' : 'ar';
}
