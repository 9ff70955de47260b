// Export: the largest scenario the service accepts (every answer field of
// every step near 100,000 characters, in lines of 80, about 11.5 MB) is
// exported as a Word file and fetched as a screenplay ten times at once,
// while /health and getCountry are asked in turn every 20 ms. Reported: how
// long each took, and health's and the protocol's worst answers meanwhile,
// which stay short only while the documents are built off the service's event loop.
import { setTimeout as sleep } from 'node:timers/promises';

import { call, freePort, registerUser, round, startService } from './common.mjs';

/** Target: health answers within this long while the largest story is exported. */
export const HEALTH_LIMIT_MS = 500;

/**
 * The text fields filled in for every answer. A name's position goes into its seed, so the third
 * field of the first step is built from "s0f2" and no two fields of a step share the same text.
 */
const FIELDS = [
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
];

function longField(seed) {
  // The shortest seeds, such as "s0f0", give 5 characters with the space, so 20 repeats make 100
  // and the cut to 79 always has enough. With its line break a line takes 80; 1249 lines come to
  // 1249 × 79 + 1248 = 99,919 characters, just under 100,000. A longer line or a higher count
  // could pass that figure.
  const line = `${seed} `.repeat(20).slice(0, 79);
  return Array.from({ length: 1249 }, () => line).join('\n');
}

/**
 * Asks the service for its steps and makes one answer per question step, so the scenario follows
 * the seeded step list instead of a fixed count.
 */
async function largestScenario(baseUrl, token) {
  const reply = await call(baseUrl, 'GET', 'getSteps/3', undefined, token, 'en');
  if (reply.status !== 200) throw new Error(`getSteps failed (${reply.status})`);
  // `Number()` lets the flag arrive as 1 or "1"; steps that are not questions get no answer.
  return reply.body.data.steps
    .filter((step) => Number(step.isQuestion) === 1)
    .map((step, index) => ({
      step_id: step.id,
      type: String(step.answerType ?? 1),
      ...Object.fromEntries(FIELDS.map((field, i) => [field, longField(`s${index}f${i}`)])),
      film_name: index === 0 ? 'The Longest Film' : longField(`film${index}`),
    }));
}

/** Runs `work` while asking /health and a protocol route (getCountry) in turn every 20 ms; gives its time and their answers meanwhile. */
async function withHealth(baseUrl, work) {
  // Shared with the polling loop, which reads it before each turn; setting it is the only way the
  // loop ends normally.
  let done = false;
  const answers = [];
  const protocol = [];
  const polling = (async () => {
    for (let i = 0; !done; i += 1) {
      const started = performance.now();
      // Even turns ask /health and odd turns getCountry, one request at a time. The pause starts
      // after an answer, so a slow answer also lowers the number of samples.
      if (i % 2 === 0) {
        const response = await fetch(`${baseUrl}/health`);
        await response.arrayBuffer();
        answers.push({ ms: performance.now() - started, ok: response.status === 200 });
      } else {
        const reply = await call(baseUrl, 'GET', 'getCountry');
        protocol.push({ ms: performance.now() - started, ok: reply.status === 200 });
      }
      await sleep(20);
    }
  })();
  const started = performance.now();
  // The loop is stopped and awaited even when `work` throws, so no request is left running against
  // a service the caller is about to stop.
  try {
    await work();
  } finally {
    done = true;
    await polling;
  }
  return {
    ms: round(performance.now() - started, 0),
    healthWorstMs: round(Math.max(0, ...answers.map((answer) => answer.ms)), 1),
    healthAnswers: answers.length,
    healthFailures: answers.filter((answer) => !answer.ok).length,
    protocolWorstMs: round(Math.max(0, ...protocol.map((answer) => answer.ms)), 1),
    protocolFailures: protocol.filter((answer) => !answer.ok).length,
  };
}

export async function runExport({ log }) {
  const service = await startService(await freePort());
  try {
    const user = await registerUser(service.url);
    const answers = await largestScenario(service.url, user.access);
    log(`export: submitting the largest scenario (${Math.round(JSON.stringify(answers).length / 1e6)} MB)`);
    const added = await call(service.url, 'POST', 'addAnswer', { answers }, user.access, 'en');
    if (added.status !== 200) throw new Error(`addAnswer failed (${added.status})`);
    // Both export routes below are addressed by this id, taken from the first stored step of the
    // reply.
    const parentId = added.body.data.steps[0].parent_id;

    log('export: the Word file');
    // Assigned inside the callback because `withHealth` returns its measurements and drops what
    // the work returns.
    let link;
    const word = await withHealth(service.url, async () => {
      const reply = await call(service.url, 'GET', `exportAnswers/${parentId}/3`, undefined, user.access, 'en');
      if (reply.status !== 200) throw new Error(`exportAnswers failed (${reply.status})`);
      link = reply.body.data.download_word;
    });
    // Fetched after the measured call, so the Word figures cover the export request and not this
    // download.
    const download = await fetch(link);
    const wordBytes = (await download.arrayBuffer()).byteLength;

    log('export: ten parallel fetches of the screenplay link');
    // The link is requested before polling starts; only the ten downloads run under measurement.
    const fountain = await call(service.url, 'GET', `exportFountain/${parentId}/3`, undefined, user.access, 'en');
    if (fountain.status !== 200) throw new Error(`exportFountain failed (${fountain.status})`);
    const screenplay = await withHealth(service.url, async () => {
      const fetched = await Promise.all(
        Array.from({ length: 10 }, async () => {
          const response = await fetch(fountain.body.data.download_fountain);
          if (response.status !== 200) throw new Error(`screenplay download answered ${response.status}`);
          return (await response.arrayBuffer()).byteLength;
        }),
      );
      // The set holds byte lengths, so ten equal sizes collapse into one entry and any differing
      // size makes a second.
      if (new Set(fetched).size !== 1) throw new Error('the ten fetches got different files');
    });

    const section = 'export';
    const budget = `<= ${HEALTH_LIMIT_MS}`;
    const rows = [
      [section, 'largest scenario: Word export (ms)', word.ms, '', '', ''],
      [section, 'largest scenario: Word file (KiB)', round(wordBytes / 1024, 0), '', '', ''],
      [section, 'health worst answer during the Word export (ms)', word.healthWorstMs, '', '', budget],
      [section, 'health answers during the Word export', word.healthAnswers, '', '', ''],
      [section, 'getCountry worst answer during the Word export (ms)', word.protocolWorstMs, '', '', budget],
      [section, 'getCountry answers not 200 during the Word export', word.protocolFailures, '', '', '0'],
      [section, 'ten parallel screenplay fetches (ms)', screenplay.ms, '', '', ''],
      [section, 'health worst answer during the screenplay fetches (ms)', screenplay.healthWorstMs, '', '', budget],
      [section, 'getCountry worst answer during the screenplay fetches (ms)', screenplay.protocolWorstMs, '', '', budget],
    ];
    // A budget needs both a worst answer within the limit and no failed answer: a 503 after 12 ms
    // would still miss it. getCountry during the screenplay fetches is reported in the rows but
    // has no budget here.
    const budgets = [
      {
        name: `export: health answers within ${HEALTH_LIMIT_MS} ms during the largest Word export`,
        value: word.healthWorstMs,
        limit: HEALTH_LIMIT_MS,
        ok: word.healthWorstMs <= HEALTH_LIMIT_MS && word.healthFailures === 0,
      },
      {
        name: `export: the protocol (getCountry) answers 200 within ${HEALTH_LIMIT_MS} ms during the largest Word export`,
        value: word.protocolWorstMs,
        limit: HEALTH_LIMIT_MS,
        ok: word.protocolWorstMs <= HEALTH_LIMIT_MS && word.protocolFailures === 0,
      },
      {
        name: `export: health answers within ${HEALTH_LIMIT_MS} ms during ten screenplay fetches`,
        value: screenplay.healthWorstMs,
        limit: HEALTH_LIMIT_MS,
        ok: screenplay.healthWorstMs <= HEALTH_LIMIT_MS && screenplay.healthFailures === 0,
      },
    ];
    return { word, screenplay, wordBytes, rows, budgets };
  } finally {
    // Runs after a failed step as well; stopping also deletes the service's temporary data folder.
    await service.stop();
  }
}
