/**
 * What the editors teach beside each question step of the seeded catalogue:
 * a few questions of craft the writer ticks for themselves, and, where a
 * length makes sense (not for titles, names, dates or a scene number), the
 * suggested length of the answer in words.
 *
 * Like the catalogue, this module has no imports: browser journeys read it.
 */

export interface Craft {
  /** Three to five short questions, each ending in a question mark. */
  checklist: { ar: string[]; en: string[] };
  /**
   * Absent means the step has no suggested length, as in 101, 201, 401 and 407, so a reader has to
   * test for it before touching `min` or `max`. When present, both bounds are required and one
   * pair serves the Arabic and the English answer alike. Each pair below keeps `min` under `max`:
   * step 204 has 5 and 40, so a 20-word last line falls inside the range and a 60-word one is over
   * it. Nothing in the type checks that order or rejects a negative number, so a new entry has to
   * get it right by hand.
   */
  words?: { min: number; max: number };
}

/**
 * Keyed by step number, with each hundred holding one kind of writing: 204 is the fourth entry of
 * the 200 block. Numbers jump between blocks (105, then 201), so look steps up by key, not by
 * counting. `Record<number, Craft>` accepts any number at compile time, yet an unlisted one such
 * as 106 gives undefined at run time. In each entry the `ar` and `en` lists have equal length and
 * the same order, so question 2 of 101 asks about raising a question in both languages. The
 * compiler doesn't enforce this: add, drop or move a question in both lists together.
 */
export const CRAFT: Record<number, Craft> = {
  // ---- the event story ----------------------------------------------------
  101: {
    checklist: {
      ar: ['هل العنوان قصير يسهل تذكره؟', 'هل يثير سؤالاً في ذهن القارئ؟', 'هل يخفي النهاية ولا يكشفها؟'],
      en: ['Is the title short enough to remember?', 'Does it raise a question in the reader’s mind?', 'Does it keep the ending hidden?'],
    },
  },
  102: {
    checklist: {
      ar: ['هل لكل شخصية رغبة واضحة؟', 'هل يقف عائق في طريق كل شخصية؟', 'هل اكتفيت بثلاث شخصيات على الأكثر؟', 'هل يستطيع القارئ أن يميز بين الشخصيات؟'],
      en: ['Does each character clearly want something?', 'Does something stand in each one’s way?', 'Are there three characters at most?', 'Can the reader tell the characters apart?'],
    },
    words: { min: 30, max: 200 },
  },
  103: {
    checklist: {
      ar: ['هل اخترت مكاناً تعرفه جيداً؟', 'هل الزمن محدد بوضوح؟', 'هل يظهر الجو من خلال صوت أو رائحة أو ضوء؟', 'هل تخدم كل تفصيلة الحدث؟'],
      en: ['Is the place one you know well?', 'Is the time clearly set?', 'Does the mood come through a sound, a smell or a light?', 'Does every detail serve the event?'],
    },
    words: { min: 25, max: 150 },
  },
  104: {
    checklist: {
      ar: ['هل تبدأ القصة من لحظة تغيير؟', 'هل تتزايد العقبات واحدة بعد أخرى؟', 'هل تبلغ الأزمة ذروتها؟', 'هل كتبت أسوأ ما يمكن أن يحدث؟'],
      en: ['Does the story start at a moment of change?', 'Do the obstacles grow one after another?', 'Does the crisis reach a peak?', 'Have you written the worst that could happen?'],
    },
    words: { min: 30, max: 300 },
  },
  105: {
    checklist: {
      ar: ['هل تنبع النهاية مما سبقها؟', 'هل تحل العقدة أو تترك القارئ أمام سؤال؟', 'هل الجملة الأخيرة صورة تبقى في الذاكرة؟'],
      en: ['Does the ending grow out of what came before?', 'Does it untie the knot or leave a question?', 'Is the last sentence an image to remember?'],
    },
    words: { min: 30, max: 200 },
  },

  // ---- flash fiction --------------------------------------------------------
  201: {
    checklist: {
      ar: ['هل العنوان كلمة أو كلمتان؟', 'هل يفتح باباً للتأويل؟', 'هل يترك القصة دون أن يشرحها؟'],
      en: ['Is the title one or two words?', 'Does it open a door to interpretation?', 'Does it leave the story unexplained?'],
    },
  },
  202: {
    checklist: {
      ar: ['هل تبدأ من منتصف المشهد؟', 'هل فيها شخصية واحدة ومكان واحد وفعل واحد؟', 'هل تكفيها جملتان أو ثلاث؟'],
      en: ['Does it start in the middle of the scene?', 'Is there one character, one place and one action?', 'Does it fit in two or three sentences?'],
    },
    words: { min: 15, max: 60 },
  },
  203: {
    checklist: {
      ar: ['هل يحدث شيء على عكس ما يتوقعه القارئ؟', 'هل مهدت اللحظة السابقة للمفارقة؟', 'هل تظهر المفاجأة دون شرح؟'],
      en: ['Does something happen against the reader’s expectation?', 'Did the moment before prepare the twist?', 'Is the surprise shown rather than explained?'],
    },
    words: { min: 15, max: 80 },
  },
  204: {
    checklist: {
      ar: ['هل الجملة الأخيرة قصيرة؟', 'هل تفتح معنى جديداً؟', 'هل تترك هذا المعنى دون شرح؟'],
      en: ['Is the last line short?', 'Does it open a new meaning?', 'Does it leave that meaning unexplained?'],
    },
    words: { min: 5, max: 40 },
  },

  // ---- the novel ------------------------------------------------------------
  301: {
    checklist: {
      ar: ['هل كتبت عنواناً مؤقتاً في السطر الأول؟', 'هل تذكر الجملة البطل؟', 'هل تقول ماذا يريد البطل؟', 'هل تقول ما الذي يمنعه؟', 'هل تتسع الفكرة لجملة واحدة؟'],
      en: ['Is there a working title on the first line?', 'Does the sentence name the hero?', 'Does it say what the hero wants?', 'Does it say what stands in the way?', 'Does the premise fit in one sentence?'],
    },
    words: { min: 15, max: 80 },
  },
  302: {
    checklist: {
      ar: ['هل يريد البطل شيئاً بشدة؟', 'هل هناك خوف أقوى من رغبته؟', 'هل يفسر ماضي البطل خوفه؟', 'هل يختلف ما يحتاجه عما يريده؟', 'هل ذكرت العيب الذي سيقف في طريقه؟'],
      en: ['Does the hero want something badly?', 'Is there a fear stronger than the desire?', 'Does the hero’s past explain the fear?', 'Is the need different from the want?', 'Have you named the flaw that will stand in the way?'],
    },
    words: { min: 35, max: 300 },
  },
  303: {
    checklist: {
      ar: ['هل المكان والزمان واضحان؟', 'هل ذكرت القوانين التي تحكم هذا العالم؟', 'هل نعرف من يملك السلطة؟', 'هل يضغط العالم على الشخصيات؟'],
      en: ['Are the place and the time clear?', 'Have you given the rules of this world?', 'Do we know who holds power?', 'Does the world press on the characters?'],
    },
    words: { min: 30, max: 300 },
  },
  304: {
    checklist: {
      ar: ['هل ينهي الحدث المحرك حياة البطل المعتادة؟', 'هل أُغلق طريق العودة؟', 'هل هناك نقطتا تحول على الأقل؟', 'هل تغير كل نقطة تحول اتجاه الحكاية؟'],
      en: ['Does the inciting incident end the hero’s ordinary life?', 'Is the way back closed?', 'Are there at least two turning points?', 'Does each turning point change the story’s direction?'],
    },
    words: { min: 30, max: 400 },
  },
  305: {
    checklist: {
      ar: ['هل يواجه البطل أكبر عقبة؟', 'هل يتخذ البطل قراراً؟', 'هل يكشف القرار حقيقة البطل؟', 'هل يُحسم كل شيء في هذا المشهد؟'],
      en: ['Does the hero face the greatest obstacle?', 'Does the hero make a choice?', 'Does the choice reveal who the hero is?', 'Is everything decided in this scene?'],
    },
    words: { min: 25, max: 400 },
  },
  306: {
    checklist: {
      ar: ['هل تغير البطل؟', 'هل تغير العالم من حوله؟', 'هل هناك صورة أخيرة؟', 'هل سيحتفظ القارئ بهذه الصورة؟'],
      en: ['Has the hero changed?', 'Has the world around the hero changed?', 'Is there a last image?', 'Will the reader keep that image?'],
    },
    words: { min: 25, max: 300 },
  },

  // ---- the film scenario ----------------------------------------------------
  401: {
    checklist: {
      ar: ['هل كتبت اسم الفيلم وعنوانه؟', 'هل كتبت اسم الكاتب كما سيظهر؟', 'هل يستطيع المنتج مراسلتك على هذا العنوان؟', 'هل ذكرت تاريخ الكتابة؟'],
      en: ['Are the name and the title of the film written?', 'Is the screenwriter’s name as it should appear?', 'Can a producer reach you at this address?', 'Is the date of writing given?'],
    },
  },
  402: {
    checklist: {
      ar: ['هل تبدأ الفكرة بـ«ماذا لو»؟', 'هل الفكرة في سطر واحد؟', 'هل يعرّف الملخص بالبطل وهدفه؟', 'هل يذكر العقبة الكبرى؟', 'هل يقول كيف تنتهي الحكاية؟'],
      en: ['Does the idea begin with “what if”?', 'Is the idea one line?', 'Does the synopsis introduce the hero and the goal?', 'Does it name the great obstacle?', 'Does it say how the story ends?'],
    },
    words: { min: 40, max: 250 },
  },
  403: {
    checklist: {
      ar: ['هل لكل شخصية اسم وعمر؟', 'هل يريد البطل شيئاً ويخاف من شيء؟', 'هل يتضح لماذا تقف الشخصية المضادة في وجه البطل؟', 'هل للشخصية المساعدة دور في الحكاية؟'],
      en: ['Has every character a name and an age?', 'Does the hero want something and fear something?', 'Is it clear why the antagonist stands against the hero?', 'Has the supporting character a part in the story?'],
    },
    words: { min: 40, max: 250 },
  },
  404: {
    checklist: {
      ar: ['هل تقدم البداية البطل وعالمه؟', 'هل هناك حدث محرك؟', 'هل يتصاعد الصراع في الوسط؟', 'هل تضم النهاية ذروة وحلاً؟'],
      en: ['Does the beginning show the hero and his world?', 'Is there an inciting incident?', 'Does the conflict rise in the middle?', 'Does the end hold a climax and a resolution?'],
    },
    words: { min: 40, max: 300 },
  },
  405: {
    checklist: {
      ar: ['هل كتبت بالزمن الحاضر؟', 'هل تتبع الفيلم مشهداً بعد مشهد؟', 'هل كتبت ما ستراه العين فقط؟', 'هل تكفيها فقرتان أو ثلاث؟'],
      en: ['Is it written in the present tense?', 'Does it follow the film scene by scene?', 'Is only what the eye will see written?', 'Does it fit in two or three paragraphs?'],
    },
    words: { min: 45, max: 500 },
  },
  406: {
    checklist: {
      ar: ['هل ذكرت كل الأماكن؟', 'هل صنفت كل مكان داخلياً أو خارجياً؟', 'هل يمكن دمج مكانين في مكان واحد؟'],
      en: ['Is every place listed?', 'Is each place marked interior or exterior?', 'Could two places become one?'],
    },
    words: { min: 10, max: 150 },
  },
  407: {
    checklist: {
      ar: ['هل تقول الترويسة أين ومتى؟', 'هل للمشهد رقم؟', 'هل حددت إن كان داخلياً أم خارجياً؟', 'هل ذكرت المكان الرئيسي ثم المكان الفرعي؟'],
      en: ['Does the heading say where and when?', 'Has the scene a number?', 'Is it marked interior or exterior?', 'Is the main place given, then the spot?'],
    },
  },
  408: {
    checklist: {
      ar: ['هل كتبت ما تراه الكاميرا وتسمعه فقط؟', 'هل الوصف بالزمن الحاضر؟', 'هل الجمل قصيرة؟', 'هل ينتهي المشهد بتغيير؟'],
      en: ['Is only what the camera sees and hears written?', 'Is it in the present tense?', 'Are the sentences short?', 'Does the scene end on a change?'],
    },
    words: { min: 25, max: 250 },
  },
  409: {
    checklist: {
      ar: ['هل يبدأ كل سطر باسم المتكلم؟', 'هل كل جملة قصيرة؟', 'هل تكشف كل جملة شخصية أو تدفع الحدث؟', 'هل بقي شيء لم يقل بين السطور؟'],
      en: ['Does each line begin with the speaker’s name?', 'Is every line short?', 'Does each line reveal a character or move the story on?', 'Is something left unsaid between the lines?'],
    },
    words: { min: 15, max: 300 },
  },
};
