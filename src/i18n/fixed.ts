/**
 * The fixed texts that screens show in Arabic whatever the table says: an
 * Arabic run shows the Arabic verbatim, an English run the English written
 * beside it. Read them with `fixed(key)` (src/i18n/index.ts) when the screen
 * renders, so the applied language decides.
 */
export const FIXED = {
  // The store's draft confirmations; `changed` is also the profile confirmation.
  added: { ar: 'تم الإضافه بنجاح', en: 'Added successfully' },
  changed: { ar: 'تم التعديل بنجاح', en: 'Changes saved' },
  // The editors' complaints and the placeholder of every answer area.
  enterText: { ar: 'من فضلك ادخل النص', en: 'Please enter the text' },
  missingField: { ar: 'من فضلك ادخل الحقل المفقود', en: 'Please fill in the missing field' },
  startExercise: { ar: 'إبدأ التطبيق', en: 'Start writing here' },
  // Title page form placeholders.
  filmName: { ar: 'اسم وعنوان الفيلم', en: 'Film name and title' },
  screenwriter: { ar: 'اسم كاتب السيناريو', en: 'Screenwriter' },
  mailAddress: { ar: 'عنوان المراسله', en: 'Mailing address' },
  authorshipDate: { ar: 'تاريخ التأليف', en: 'Date written' },
  // Scene heading form: its worked example, the four parts and their hints.
  example: { ar: 'مثال', en: 'Example' },
  applyNow: { ar: 'قم بالتطبيق الآن', en: 'Now write your own' },
  sceneNumber: { ar: 'رقم المشهد', en: 'Scene number' },
  sceneNumberHint: { ar: 'كل مشهد نضع له رقم تسلسلي حتى نهاية الفيلم', en: 'Every scene gets a running number, up to the end of the film' },
  photographySite: { ar: 'موقع التصوير', en: 'Interior or exterior' },
  photographySiteHint: {
    ar: '(داخلي) في مكان له سقف كالبيوت وغيرها - (خارجي) مكان ليس له سقف في الأماكن المفتوحة',
    en: '(Interior) a place with a roof, such as a house - (Exterior) a place without a roof, in the open',
  },
  timeShoot: { ar: 'وقت التصوير', en: 'Time of shooting' },
  timeShootHint: {
    ar: 'لو كان في(الليل) اكتب ليل وحدد(مغرباً/عشاءً/سحراً/عتمةً). لو كان في(النهار) اكتب نهار وحدد(فجراً/صبحاً/ظهرا/عصراً).',
    en: 'At (night) write Night and say when (dusk/evening/before dawn/dark). By (day) write Day and say when (dawn/morning/noon/afternoon).',
  },
  photoStation: { ar: 'مكان التصوير', en: 'Shooting place' },
  photoStationHint: {
    ar: 'ذكر المكان االرئيسي المقترح للتصوير مثلاً( القلعة الأثرية). ثم ذكر المكان الفرعي للمشهد',
    en: 'Name the main place proposed for shooting, for example (the old castle), then the place of the scene within it',
  },
  // Captions of the story reader.
  authorshipDateCaption: { ar: 'تاريخ التأليف: ', en: 'Date written: ' },
  filmNameCaption: { ar: 'اسم وعنوان الفيلم: ', en: 'Film name and title: ' },
  mailAddressCaption: { ar: 'عنوان المراسله: ', en: 'Mailing address: ' },
  screenwriterCaption: { ar: 'اسم كاتب السيناريو: ', en: 'Screenwriter: ' },
  movieIdeaCaption: { ar: 'فكرة الفيلم: ', en: 'Film idea: ' },
  filmSynopsisCaption: { ar: 'ملخص الفيلم وأهم ملامحه: ', en: 'Synopsis and main features of the film: ' },
  sceneNumberCaption: { ar: 'رقم المشهد: ', en: 'Scene number: ' },
  photographySiteCaption: { ar: 'موقع التصوير: ', en: 'Interior or exterior: ' },
  timeShootCaption: { ar: 'وقت التصوير: ', en: 'Time of shooting: ' },
  photoStationCaption: { ar: 'مكان التصوير: ', en: 'Shooting place: ' },
  // The paragraph under every intro slide and the registration subtitle.
  intro: {
    ar: 'سيقوم مدربون خبراء في كتابة القصة والسيناريو بتدريبك على الكتابة بشكل جيد وسريع وبسيط. اتبع القوالب الجاهزة خطوة بخطوة واكتب في كل مرحلة حتى تكتمل قصتك وتشاركها مع الجميع.',
    en: 'Expert trainers in story and screenplay writing will teach you to write well, quickly and simply. Follow the ready-made templates step by step and write at every stage until your story is complete, then share it with everyone.',
  },
  registerSubtitle: { ar: 'قم بتعبئة البيانات المطلوبة', en: 'Fill in the details below' },
} as const satisfies Record<string, { ar: string; en: string }>;

export type FixedKey = keyof typeof FIXED;
