// npm run bench [-- --only=size,start,service] [--runs=10] [--duration=10]
//
// Measures the app beside a baseline built or started in the same run (these
// machines are noisy; only medians and ratios are worth quoting), prints one
// table and writes the figures as JSON into bench/results/ (git-ignored).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, registerUser, resultsDir, serveDir, startService } from './lib/common.mjs';
import { runService } from './lib/service.mjs';
import { runSize } from './lib/size.mjs';
import { runStart } from './lib/start.mjs';

const SECTIONS = ['size', 'start', 'service'];

function option(name, fallback) {
  const prefix = `--${name}=`;
  const found = process.argv.slice(2).find((arg) => arg.startsWith(prefix));
  return found ? found.slice(prefix.length) : fallback;
}

const only = option('only', SECTIONS.join(',')).split(',').filter(Boolean);
for (const name of only)
  if (!SECTIONS.includes(name)) throw new Error(`unknown section "${name}" (known: ${SECTIONS.join(', ')})`);
const runs = Number(option('runs', '10'));
const duration = Number(option('duration', '10'));
const log = (text) => console.error(`[bench] ${text}`);

const buildDir = path.join(resultsDir, 'build');
mkdirSync(resultsDir, { recursive: true });

const report = {
  date: new Date().toISOString(),
  machine: {
    cpus: os.cpus().length,
    cpuModel: os.cpus()[0]?.model,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    platform: `${os.platform()} ${os.release()}`,
  },
  sections: {},
  failures: {},
};

// The start benchmark needs the web exports of the size section, built against
// a service on a known port; the service runs for both.
const needsBuild = only.includes('size') || only.includes('start');
let service;
let servicePort;
if (only.includes('start')) {
  servicePort = await freePort();
  service = await startService(servicePort);
}

try {
  if (needsBuild) {
    rmSync(buildDir, { recursive: true, force: true });
    try {
      report.sections.size = await runSize({
        outDir: buildDir,
        serverUrl: servicePort ? `http://127.0.0.1:${servicePort}` : undefined,
        android: only.includes('size'),
        log,
      });
    } catch (error) {
      report.failures.size = `${error.message}${error.output ? `\n${error.output}` : ''}`;
    }
  }
  if (only.includes('start') && report.sections.size) {
    const app = await serveDir(path.join(buildDir, 'app-web'));
    const bare = await serveDir(path.join(buildDir, 'bare-web'));
    try {
      const user = await registerUser(service.url);
      report.sections.start = await runStart({ appUrl: app.url, bareUrl: bare.url, user, runs, log });
    } catch (error) {
      report.failures.start = error.stack ?? String(error);
    } finally {
      await app.close();
      await bare.close();
    }
  }
  if (only.includes('start') && !report.sections.size)
    report.failures.start ??= 'skipped: the web exports did not build';
} finally {
  await service?.stop();
}

if (only.includes('service')) {
  try {
    report.sections.service = await runService({ connections: 50, duration, log });
  } catch (error) {
    report.failures.service = error.stack ?? String(error);
  }
}

// Only the sizes section is kept from --only=start (it was built for it).
if (!only.includes('size')) delete report.sections.size;

const rows = [];
const budgets = [];
for (const section of Object.values(report.sections)) {
  rows.push(...section.rows);
  budgets.push(...section.budgets);
}
report.budgets = budgets;

const header = ['section', 'measure', 'app', 'baseline', 'ratio', 'budget'];
const table = [header, ...rows.map((row) => row.map((cell) => (cell === undefined ? '' : String(cell))))];
const widths = header.map((_, column) => Math.max(...table.map((row) => row[column].length)));
const line = (row) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
const text = [
  line(header),
  `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
  ...table.slice(1).map(line),
];
text.push('', 'budgets:');
for (const budget of budgets)
  text.push(`  ${budget.ok ? 'met    ' : 'NOT MET'}  ${budget.name}: ${budget.value}`);
for (const [name, failure] of Object.entries(report.failures))
  text.push('', `${name} failed:`, String(failure).slice(0, 3000));
report.table = text.join('\n');
console.log(report.table);

const stamp = report.date.replace(/[:.]/g, '-');
writeFileSync(path.join(resultsDir, `bench-${stamp}.json`), `${JSON.stringify(report, null, 2)}\n`);
writeFileSync(path.join(resultsDir, 'latest.json'), `${JSON.stringify(report, null, 2)}\n`);
log(`written: bench/results/bench-${stamp}.json and bench/results/latest.json`);
process.exit(Object.keys(report.failures).length ? 1 : 0);
