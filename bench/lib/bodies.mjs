// Memory under 16 MiB bodies: a fresh service gets 16 MiB bodies of
// `[{},{},…]` in parallel (eight without a session, then four with one)
// while /health is asked again and again. The figure is how far the
// service's peak resident memory (VmHWM) rose over its memory before, beside
// health's worst answer meanwhile; nothing here is timed against a budget but
// the memory.
import { readFileSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import http from 'node:http';

import { CLIENT_ID, CLIENT_SECRET, freePort, registerUser, round, startService } from './common.mjs';

const MB = 2 ** 20;
const BODY_LIMIT = 16 * MB;
/** The budgets: a refused body must not be built. */
export const ANONYMOUS_LIMIT_MB = 150;
export const SIGNED_IN_LIMIT_MB = 300;

function memory(pid, field) {
  const found = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return found ? (Number(found[1]) * 1024) / MB : NaN;
}

/** Resets the peak (VmHWM) to the memory now, where the kernel allows it. */
function resetPeak(pid) {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // The peak then includes the start; the figure is larger, never smaller.
  }
}

/** One POST whose reply may come before the body is sent (a refusal); resolves with the status. */
function post(url, token, body) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}/en/api/addAnswer`,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', client: CLIENT_ID, secret: CLIENT_SECRET, sessiontoken: token },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function underLoad(service, count, token) {
  const body = Buffer.from(`{"answers":[${'{},'.repeat(Math.floor((BODY_LIMIT - 64) / 3))}{}]}`);
  resetPeak(service.pid);
  const before = memory(service.pid, 'VmRSS');
  let done = false;
  let worstHealthMs = 0;
  let healthFailures = 0;
  const asking = (async () => {
    // Stops once the bodies are answered.
    while (!done) {
      const started = performance.now();
      const ok = await fetch(`${service.url}/health`, { signal: AbortSignal.timeout(10_000) })
        .then((response) => response.ok)
        .catch(() => false);
      worstHealthMs = Math.max(worstHealthMs, performance.now() - started);
      if (!ok) healthFailures += 1;
    }
  })();
  const statuses = await Promise.all(Array.from({ length: count }, () => post(service.url, token, body)));
  done = true;
  await asking;
  return {
    statuses,
    growthMb: round(memory(service.pid, 'VmHWM') - before, 0),
    worstHealthMs: round(worstHealthMs, 0),
    healthFailures,
  };
}

export async function runBodies({ log, databaseUrl, section = 'service' }) {
  const service = await startService(await freePort(), databaseUrl);
  try {
    const user = await registerUser(service.url);
    log(`${section}: 8 anonymous 16 MiB bodies`);
    const anonymous = await underLoad(service, 8, '');
    log(`${section}: 4 signed-in 16 MiB bodies of tiny values`);
    const signedIn = await underLoad(service, 4, user.access);
    const prefix = section === 'service' ? '' : `${section}: `;
    const rows = [];
    const budgets = [];
    for (const [name, result, limit] of [
      ['8 anonymous 16 MiB bodies', anonymous, ANONYMOUS_LIMIT_MB],
      ['4 signed-in 16 MiB bodies', signedIn, SIGNED_IN_LIMIT_MB],
    ]) {
      rows.push(
        [section, `${name}: memory peak growth (MB)`, result.growthMb, '', '', `<= ${limit}`],
        [section, `${name}: health worst answer (ms)`, result.worstHealthMs, '', '', ''],
        [section, `${name}: replies`, result.statuses.join(' '), '', '', ''],
      );
      budgets.push(
        { name: `${prefix}${name} grow the service by <= ${limit} MB`, value: result.growthMb, limit, ok: result.growthMb <= limit },
        { name: `${prefix}${name}: health answered throughout`, value: result.healthFailures, limit: 0, ok: result.healthFailures === 0 },
      );
    }
    return { anonymous, signedIn, rows, budgets };
  } finally {
    await service.stop();
  }
}
