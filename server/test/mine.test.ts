/*
 * Runs a live test service over HTTP and checks what a writer can get back of their own stories:
 * the paged list, the answer records of one story, and a downloadable Fountain screenplay. Most
 * stories enter through the submit helper, while the paging tests write rows straight into the
 * table because they need thousands with chosen times. The service and two accounts are shared by
 * the tests and exist only once the before hook has run. Exported text is read back with
 * fountain-js, so the checks compare parsed tokens and not raw text. The last group calls
 * buildFountain directly and needs no service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Fountain } from 'fountain-js';

import { buildFountain, type ScreenplayAnswer } from '../src/fountain';
import { text } from '../src/messages';
import { sampleStory, type Lang } from '../src/seed/catalogue';
import { register, startTestService, type Account, type TestService } from './helpers';

/**
 * Assigned in the before hook, so code that runs while the tests are still being declared must not
 * read these three; test callbacks may.
 */
let service: TestService;
let writer: Account;
let stranger: Account;

before(async () => {
  service = await startTestService();
  // This name is checked again in the myStory test, where it must come back inside the answer
  // records.
  writer = await register(service, { name: 'كاتبة الأدوات' });
  stranger = await register(service);
});
after(() => service.stop());

/**
 * Submits a story and hands back the first step of the reply, whose parent_id is the story id that
 * later requests use. Without explicit answers it sends the sample story for the given category
 * and language.
 */
async function submit(
  account: Account,
  categoryId: number,
  lang: Lang = 'ar',
  answers: unknown[] = sampleStory(categoryId, lang),
) {
  // The reply body is the assertion message, so a refused submission shows the service's reason at
  // the place where it failed.
  const reply = await service.call('POST', 'addAnswer', { token: account.token, body: { answers }, lang });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data.steps[0] as { parent_id: number; category_id: number };
}

/**
 * The second argument asks fountain-js to include the token list in its result; the tests read
 * only those tokens.
 */
function parse(text: string) {
  return new Fountain().parse(text, true).tokens;
}

/**
 * Keeps document order and repeated texts, so a speaker with two cues appears twice.
 */
const textsOf = (tokens: { type: string; text?: string }[], type: string) =>
  tokens.filter((t) => t.type === type).map((t) => t.text);

describe('myStories', () => {
  test("lists only the writer's own stories, newest first, with id, kind, title and date", async () => {
    // A fresh account keeps the list predictable: the shared writer gains stories from other
    // tests.
    const own = await register(service);
    // A writer with no stories gets an empty list and a null next, not an error.
    assert.deepEqual((await service.call('GET', 'myStories', { token: own.token })).body, {
      data: { stories: [], next: null },
    });
    const first = await submit(own, 4);
    const second = await submit(own, 3, 'en');
    // Submitted last, so it would head the list if stories of other accounts were let in.
    await submit(stranger, 5);
    const reply = await service.call('GET', 'myStories', { token: own.token, lang: 'en' });
    assert.equal(reply.status, 200);
    const stories = reply.body.data.stories;
    assert.deepEqual(
      stories.map((s: { parent_id: number; category_id: number }) => [s.parent_id, s.category_id]),
      [
        [second.parent_id, 3],
        [first.parent_id, 4],
      ],
    );
    assert.equal(stories[0].main_title, 'The Last Train South');
    // Sorting the keys makes their order irrelevant, but the set is exact: adding or removing a
    // field of a list entry fails here.
    assert.deepEqual(Object.keys(stories[0]).sort(), [
      'asked',
      'category_id',
      'created_date',
      'feedback',
      'main_title',
      'parent_id',
      'revision_of',
    ]);
    assert.deepEqual([stories[0].asked, stories[0].feedback, stories[0].revision_of], [false, false, null]);
    assert.match(stories[0].created_date, /^\d{4}-\d{2}-\d{2}T/);
  });
});

describe('myStories in pages', () => {
  type Entry = { parent_id: number; created_date: string };

  /** Stories of one account straight into the table, `count` of them, every `sameTime` in a row sharing one time. */
  async function manyStories(userId: number, count: number, sameTime: number) {
    // The recursive query counts i from 1 to count, and integer division by sameTime puts
    // neighbours in one time group. With sameTime 7, i = 1 to 6 is group 0 at 10:10 and i = 7 to
    // 13 is group 1 at 10:11; group 50 moves on to 11:10. Minutes stay within 10 to 59 and hours
    // within 10 to 23, so both have two digits without padding and the texts sort as times. After
    // 700 groups the times start again at 10:10.
    await service.data().run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO stories (user_id, category_id, main_title, lang, is_model, created_at)
       SELECT CAST(? AS INTEGER), 4, 'Story number ' || CAST(i AS TEXT), 'ar', 0,
              '2026-01-01T' || CAST(10 + (i / ?) / 50 % 14 AS TEXT) || ':' || CAST(10 + (i / ?) % 50 AS TEXT) || ':00.000Z'
       FROM n`,
      [count, userId, sameTime, sameTime],
    );
  }

  // Only undefined means the first page; any other value is sent as the after parameter, encoded
  // so that it survives the query string.
  async function page(account: Account, after?: string) {
    const reply = await service.call('GET', after === undefined ? 'myStories' : `myStories?after=${encodeURIComponent(after)}`, { token: account.token });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply;
  }

  // Follows next from page to page until it is null and returns the entries in the order received.
  async function allPages(account: Account) {
    const seen: Entry[] = [];
    let next: string | null | undefined;
    // Bounded: never more pages than the stories could fill.
    for (let n = 0; n < 300; n += 1) {
      // The first request has no cursor. Later ones carry the text taken from the page before,
      // unread and unchanged.
      const { body } = await page(account, next ?? undefined);
      assert.ok(body.data.stories.length <= 50);
      seen.push(...body.data.stories);
      next = body.data.next;
      if (next === null) return seen;
      assert.equal(typeof next, 'string');
      // Reached only when next is a string, so the last page is free to be shorter than 50.
      assert.equal(body.data.stories.length, 50, 'a page before the last is full');
    }
    assert.fail('the pages did not end');
  }

  // The order the service must keep: later time first, and at equal times the higher id first. The
  // dates are ISO texts of one format, so comparing them as strings compares the times.
  const newestFirst = (a: Entry, b: Entry) =>
    a.created_date < b.created_date ? 1 : a.created_date > b.created_date ? -1 : b.parent_id - a.parent_id;

  test('10,000 stories come 50 at a time, newest first, each exactly once, equal times ordered by id', async () => {
    const own = await register(service);
    // Fifty is not a multiple of seven, so page boundaries also fall between stories with equal
    // times. At 50 a page this makes 200 pages, below the limit of 300 in allPages.
    await manyStories(own.user.id, 10_000, 7);
    const first = await page(own);
    assert.equal(first.body.data.stories.length, 50);
    // Fifty entries in under 10,000 characters leaves less than 200 for each on average, so story
    // contents cannot slip into the list unnoticed.
    assert.ok(JSON.stringify(first.body).length < 10_000, 'one page is small');
    const seen = await allPages(own);
    assert.equal(seen.length, 10_000);
    assert.equal(new Set(seen.map((s) => s.parent_id)).size, 10_000);
    // Sorts a copy, because sort works in place and would otherwise make the comparison
    // meaningless.
    assert.deepEqual(seen, [...seen].sort(newestFirst));
  });

  test('a page boundary inside a run of equal times loses and repeats nothing; a story added meanwhile does not shift the pages', async () => {
    const own = await register(service);
    // 120 stories all at one time: the boundaries fall inside the run.
    await manyStories(own.user.id, 120, 1_000);
    const first = await page(own);
    // Submitted between the first page and the second. If pages were counted by offset, this newer
    // story would push one already seen onto the next page.
    const added = await submit(own, 4);
    const rest = [];
    let next = first.body.data.next;
    // Two more pages, of 50 and 20, are enough; the limit of 10 only stops a cursor that never
    // ends. The check for null after the loop tells a proper end from a missing next.
    for (let n = 0; n < 10 && typeof next === 'string'; n += 1) {
      const reply = await page(own, next);
      rest.push(...reply.body.data.stories);
      next = reply.body.data.next;
    }
    assert.equal(next, null);
    const ids = [...first.body.data.stories, ...rest].map((s: Entry) => s.parent_id);
    assert.equal(ids.length, 120);
    assert.equal(new Set(ids).size, 120);
    assert.ok(!ids.includes(added.parent_id));
    // All 120 share one time, so descending ids are the whole order here.
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a));
    // The new story heads the list when it is asked for again.
    assert.equal((await page(own)).body.data.stories[0].parent_id, added.parent_id);
  });

  test('exactly 50 stories are one page with no next; a page never shows another writer\'s stories', async () => {
    const own = await register(service);
    // The boundary case: a full page with nothing behind it must say so at once, not offer a
    // cursor to an empty page.
    await manyStories(own.user.id, 50, 1);
    const reply = await page(own);
    assert.equal(reply.body.data.stories.length, 50);
    assert.equal(reply.body.data.next, null);
    // Another writer's cursor walks only their own list.
    const other = await register(service);
    // Sixty stories, so that the first page ends with a cursor. That page runs from generated
    // story 60 down to 11, and the first account has ten stories with earlier times, so there is
    // something left for it to receive.
    await manyStories(other.user.id, 60, 1);
    const theirs = await page(other);
    const mine = await page(own, theirs.body.data.next);
    const ownIds = new Set(reply.body.data.stories.map((s: Entry) => s.parent_id));
    // Needed before the next check, since every is true for an empty list.
    assert.ok(mine.body.data.stories.length > 0);
    assert.ok(mine.body.data.stories.every((s: Entry) => ownIds.has(s.parent_id)));
  });

  // Encodes a value the way the well-formed cursors below are built: JSON, then base64url. The
  // proper content is a list of a time and a whole, non-negative id; most rows break one part of
  // that.
  const cursor = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Each row holds a raw query string and becomes a test of its own. In the row given twice both
  // values are well formed, so the repetition alone must cause the refusal.
  for (const [name, query] of [
    ['not the service\'s text', 'after=hello'],
    ['empty', 'after='],
    ['given twice', `after=${cursor(['2026-01-01T00:00:00.000Z', 5])}&after=${cursor(['2026-01-01T00:00:00.000Z', 6])}`],
    ['not JSON inside', `after=${Buffer.from('{nope').toString('base64url')}`],
    ['a list of the wrong things', `after=${cursor([5, '2026'])}`],
    ['an id that is not whole', `after=${cursor(['2026-01-01T00:00:00.000Z', 1.5])}`],
    ['a negative id', `after=${cursor(['2026-01-01T00:00:00.000Z', -1])}`],
    ['an object', `after=${cursor({ id: 1 })}`],
    ['very long', `after=${'A'.repeat(5000)}`],
    ['a statement', `after=${encodeURIComponent("' OR 1=1 --")}`],
  ] as const) {
    test(`an after value ${name} is a 400 with a worded message, in both languages`, async () => {
      for (const lang of ['ar', 'en'] as const) {
        const reply = await service.call('GET', `myStories?${query}`, { token: writer.token, lang });
        assert.equal(reply.status, 400, JSON.stringify(reply.body));
        // Compared with the message table and not a literal, so the wording can change without
        // touching this test.
        assert.equal(reply.body.message, text(lang, 'badStoriesPage'));
      }
    });
  }

  test('a page needs a session', async () => {
    // The cursor is well formed, so the 401 can come only from the absent session.
    assert.equal((await service.call('GET', `myStories?after=${cursor(['2026-01-01T00:00:00.000Z', 5])}`)).status, 401);
  });
});

describe('myStory', () => {
  test('gives the answer records of an own story in the shape of a model story', async () => {
    const story = await submit(writer, 2);
    const reply = await service.call('GET', `myStory/${story.parent_id}`, { token: writer.token });
    assert.equal(reply.status, 200);
    const records = reply.body.data.model;
    // One record for each answer submitted, in the same order as far as the first record shows.
    assert.equal(records.length, sampleStory(2, 'ar').length);
    assert.equal(records[0].parent_id, story.parent_id);
    assert.equal(records[0].user.name, 'كاتبة الأدوات');
    assert.equal(typeof records[0].step_name, 'string');
    assert.equal(records[0].content, sampleStory(2, 'ar')[0].content);
  });
});

describe('exportFountain', () => {
  test('an Arabic scenario: a .fountain text file whose title page, scene heading, action and dialogue parse as such', async () => {
    const story = await submit(writer, 3);
    const reply = await service.call('GET', `exportFountain/${story.parent_id}/3`, { token: writer.token });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const link: string = reply.body.data.download_fountain;
    assert.match(link, new RegExp(`^${service.server.publicUrl}/screenplays/[A-Za-z0-9_-]{43}\\.fountain$`));

    // Fetched without a token: the link alone is enough to download the file.
    const response = await fetch(link);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/plain; charset=utf-8');
    assert.match(response.headers.get('content-disposition') ?? '', /^attachment;.*\.fountain/);
    // The file name travels percent-encoded in the header, so it is decoded first. The pattern is
    // tied to the end, which means the Arabic name has to be the last thing in the header.
    assert.match(
      decodeURIComponent(response.headers.get('content-disposition') ?? ''),
      /آخر قطار إلى الجنوب\.fountain$/,
    );
    const tokens = parse(await response.text());

    // This and the following texts come from the Arabic sample story of category 3; changing that
    // sample means changing them too.
    assert.deepEqual(textsOf(tokens, 'title'), ['آخر قطار إلى الجنوب']);
    assert.deepEqual(textsOf(tokens, 'credit'), ['تأليف']);
    assert.deepEqual(textsOf(tokens, 'author'), ['هدى سالم']);
    assert.deepEqual(textsOf(tokens, 'draft_date'), ['مارس 2025']);
    const headings = tokens.filter((t) => t.type === 'scene_heading');
    assert.deepEqual(
      headings.map((t) => [t.text, t.scene_number]),
      [['خارجي. المحطة القديمة - الرصيف الأول - نهار - فجراً', '1']],
    );
    // The scene description is action, not a character cue (Arabic has no lower case).
    assert.ok(textsOf(tokens, 'action').some((t) => t?.startsWith('رصيف خالٍ إلا من بائع شاي')));
    // Four cues for two speakers: each speech gets its own cue, in the order spoken.
    assert.deepEqual(textsOf(tokens, 'character'), ['منصور', 'كريم', 'منصور', 'كريم']);
    assert.deepEqual(textsOf(tokens, 'parenthetical'), ['(يمد التذكرة دون أن ينظر إليه)']);
    assert.ok(textsOf(tokens, 'dialogue').includes('هذا القطار لا يعود.'));
    // The planning answers are outline sections, not printed script.
    assert.ok(textsOf(tokens, 'section').includes('فكرة الفيلم وملخصه'));
  });

  test('only the owner of a scenario story gets a link; another kind, another writer or no story is 404; no session is 401', async () => {
    const scenario = await submit(writer, 3, 'en');
    const novel = await submit(writer, 2);
    // Each case is a path, a token and the expected status. A story of another writer gets the
    // same 404 as an id that does not exist. The novel asked for with its own category 2 is
    // refused as well, so a matching category is not enough; the story must be a scenario.
    const cases: [string, string, number][] = [
      [`exportFountain/${scenario.parent_id}/3`, stranger.token, 404],
      [`exportFountain/${scenario.parent_id}/2`, writer.token, 404],
      [`exportFountain/${novel.parent_id}/2`, writer.token, 404],
      ['exportFountain/999999/3', writer.token, 404],
      [`exportFountain/${scenario.parent_id}/3`, '', 401],
      [`exportFountain/${scenario.parent_id}/3`, 'not-a-session', 401],
      [`myStory/${scenario.parent_id}`, stranger.token, 404],
      ['myStory/999999', writer.token, 404],
      [`myStory/${scenario.parent_id}`, '', 401],
      ['myStories', '', 401],
      ['myStories', 'not-a-session', 401],
    ];
    for (const [endpoint, token, status] of cases) {
      const reply = await service.call('GET', endpoint, { token });
      assert.equal(reply.status, status, `${endpoint} with ${token || 'no token'}`);
      assert.equal(typeof reply.body.message, 'string');
    }
  });

  test('asking again hands out the same link, one per language, and each downloads', async () => {
    const story = await submit(writer, 3);
    const linkIn = async (lang: 'ar' | 'en') => {
      const reply = await service.call('GET', `exportFountain/${story.parent_id}/3`, { token: writer.token, lang });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return reply.body.data.download_fountain as string;
    };
    const first = await linkIn('ar');
    // Repeating the request must not make a second link for the same story and language.
    assert.equal(await linkIn('ar'), first, 'the same story asked again gets its link again');
    const english = await linkIn('en');
    assert.notEqual(english, first);
    assert.equal(await linkIn('en'), english);
    // Asking for the English link must leave the earlier Arabic one working.
    for (const link of [first, english]) assert.equal((await fetch(link)).status, 200);
  });

  test('a screenplay link that was never handed out is 404', async () => {
    // The first name has the right length and alphabet but was not issued; the second does not
    // even have the shape. Both must end in the same 404.
    assert.equal((await fetch(`${service.url}/screenplays/${'A'.repeat(43)}.fountain`)).status, 404);
    assert.equal((await fetch(`${service.url}/screenplays/1.fountain`)).status, 404);
  });
});

describe('the Fountain writer', () => {
  // Only the scene number and the place vary. The fixed fields surround the place in the result,
  // as in "داخلي. البيت - ليل".
  const heading = (scene_number: string, photo_station: string): ScreenplayAnswer => ({
    stepName: 'ترويسة المشهد',
    type: '3',
    fields: { scene_number, photography_site: 'داخلي', time_shoot: 'ليل', photo_station },
  });
  const say = (dialogue: string): ScreenplayAnswer => ({
    stepName: 'الحوار',
    type: '5',
    fields: { dialogue },
  });
  const describeScene = (scene_desc: string): ScreenplayAnswer => ({
    stepName: 'وصف المشهد',
    type: '4',
    fields: { scene_desc },
  });
  // Builds the script with fixed story details. Title, author and creation time matter only where
  // the answers contain no title page.
  const story = (answers: ScreenplayAnswer[]) =>
    buildFountain({
      lang: 'en',
      title: 'Fallback',
      author: 'Sam',
      createdAt: '2026-01-02T03:04:05.000Z',
      answers,
    });

  test('scenes follow their numbers, Arabic-Indic digits too, each with the texts written after its heading', () => {
    const tokens = parse(
      story([
        heading('٣', 'السطح'),
        say('ليلى: لا أحد هنا'),
        heading('1', 'البيت'),
        describeScene('A quiet room.'),
        heading('2', 'الشارع'),
      ]),
    );
    // The scenes went in as ٣, 1, 2 and must come out as 1, 2, 3. The cue written after ٣ moves
    // with its heading to the end, which shows that whole scenes are sorted and not headings
    // alone.
    assert.deepEqual(
      tokens
        .filter((t) => ['scene_heading', 'character', 'action'].includes(t.type))
        .map((t) => [t.type, t.text]),
      [
        ['scene_heading', 'داخلي. البيت - ليل'],
        ['action', 'A quiet room.'],
        ['scene_heading', 'داخلي. الشارع - ليل'],
        ['scene_heading', 'داخلي. السطح - ليل'],
        ['character', 'ليلى'],
      ],
    );
    // The Arabic-Indic ٣ is also written out as 3.
    assert.deepEqual(
      tokens.filter((t) => t.type === 'scene_heading').map((t) => t.scene_number),
      ['1', '2', '3'],
    );
  });

  // Each case gives a name, the dialogue answer as typed and the expected tokens. Latin speaker
  // names are expected in capitals, so Nour becomes NOUR, while the speech keeps its case.
  const dialogueCases: [string, string, [string, string | undefined][]][] = [
    [
      'a named line is a cue and a speech',
      'Nour: Wait for me.',
      [
        ['character', 'NOUR'],
        ['dialogue', 'Wait for me.'],
      ],
    ],
    ['a line without a speaker is action', 'The door slams.', [['action', 'The door slams.']]],
    [
      'an Arabic line without a speaker stays action',
      'يغلق الباب بقوة\nثم يصمت',
      [['action', 'يغلق الباب بقوة\nثم يصمت']],
    ],
    [
      'a long sentence with a colon is not a speaker',
      'He said this, and then he left the room: nothing more.',
      [['action', 'He said this, and then he left the room: nothing more.']],
    ],
    [
      'emphasis marks are kept as typed',
      'Ali: *not* a_b_c',
      [
        ['character', 'ALI'],
        ['dialogue', '*not* a_b_c'],
      ],
    ],
  ];
  for (const [name, dialogue, expected] of dialogueCases) {
    test(`dialogue: ${name}`, () => {
      // Drops the title page tokens, which the fallback details produce in every script built
      // here.
      const tokens = parse(story([say(dialogue)])).filter((t) =>
        ['character', 'dialogue', 'action'].includes(t.type),
      );
      // Takes away a backslash standing before an asterisk, an underscore or another backslash, so
      // an escaped \*not\* is compared as *not*, the text the writer typed.
      const unescape = (text: string | undefined) => text?.replace(/\\([*_\\])/g, '$1');
      assert.deepEqual(
        tokens.map((t) => [t.type, unescape(t.text)]),
        expected,
      );
    });
  }

  test('without a title-page answer the title page falls back to the story title, author and submission date', () => {
    const tokens = parse(story([describeScene('Rain.')]));
    // The credit follows the script language, here English, and the draft date is the day part of
    // createdAt: 2026-01-02T03:04:05.000Z gives 2026-01-02.
    assert.deepEqual(
      tokens.filter((t) => t.is_title).map((t) => [t.type, t.text]),
      [
        ['title', 'Fallback'],
        ['credit', 'Written by'],
        ['author', 'Sam'],
        ['draft_date', '2026-01-02'],
      ],
    );
  });
});
