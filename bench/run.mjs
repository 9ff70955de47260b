// npm run bench [-- --only=size,start,typing,lists,service,export] [--tree=work|head] [--runs=10] [--keystrokes=2000] [--duration=5] [--rounds=3] [--loaders=2]
//
// Measures the app beside a baseline built or started in the same run (these
// machines are noisy; only medians and ratios are worth quoting), prints one
// table and writes the figures as JSON into bench/results/ (git-ignored).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  freePort,
  registerUser,
  resultsDir,
  root,
  serveDir,
  snapshotHead,
  startService,
} from './lib/common.mjs';
import { runExport } from './lib/export.mjs';
import { growStepLists, runLists } from './lib/lists.mjs';
import { runService } from './lib/service.mjs';
import { runSize } from './lib/size.mjs';
import { runStart } from './lib/start.mjs';
import { runTyping } from './lib/typing.mjs';

const SECTIONS = ['size', 'start', 'typing', 'lists', 'service', 'export'];

function option(name, fallback) {
  const prefix = `--${name}=`;
  const found = process.argv.slice(2).find((arg) => arg.startsWith(prefix));
  return found ? found.slice(prefix.length) : fallback;
}

const only = option('only', SECTIONS.join(',')).split(',').filter(Boolean);
for (const name of only)
  if (!SECTIONS.includes(name)) throw new Error(`unknown section "${name}" (known: ${SECTIONS.join(', ')})`);
const runs = Number(option('runs', '10'));
const duration = Number(option('duration', '5'));
const rounds = Number(option('rounds', '3'));
// Load generator processes of the service section.
const loaders = Number(option('loaders', '2'));
// --tree=head measures the last commit (unpacked aside), --tree=work the working tree as it is.
const tree = option('tree', 'work');
if (!['work', 'head'].includes(tree)) throw new Error('--tree is work or head');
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
const browserSections = ['start', 'typing', 'lists'].filter((name) => only.includes(name));
const needsBuild = only.includes('size') || browserSections.length > 0;
let service;
let servicePort;
if (browserSections.length) {
  servicePort = await freePort();
  service = await startService(servicePort);
}

try {
  if (needsBuild) {
    rmSync(buildDir, { recursive: true, force: true });
    let appDir = root;
    if (tree === 'head') {
      // Outside the repository, so that no test runner or linter of the repository finds its copies.
      appDir = path.join(os.tmpdir(), 'sardaloom-bench-head');
      report.commit = snapshotHead(appDir);
      log(`measuring commit ${report.commit}`);
    }
    try {
      report.sections.size = await runSize({
        appDir,
        outDir: buildDir,
        serverUrl: servicePort ? `http://127.0.0.1:${servicePort}` : undefined,
        android: only.includes('size'),
        log,
      });
    } catch (error) {
      report.failures.size = `${error.message}${error.output ? `\n${error.output}` : ''}`;
    }
  }
  if (browserSections.length && report.sections.size) {
    const app = await serveDir(path.join(buildDir, 'app-web'));
    const bare = await serveDir(path.join(buildDir, 'bare-web'));
    try {
      const user = await registerUser(service.url);
      if (only.includes('start')) {
        try {
          report.sections.start = await runStart({ appUrl: app.url, bareUrl: bare.url, user, runs, log });
        } catch (error) {
          report.failures.start = error.stack ?? String(error);
        }
      }
      if (only.includes('typing')) {
        try {
          const keystrokes = Number(option('keystrokes', '2000'));
          report.sections.typing = await runTyping({
            appUrl: app.url,
            bareUrl: bare.url,
            serviceUrl: service.url,
            user,
            keystrokes,
            log,
          });
        } catch (error) {
          report.failures.typing = error.stack ?? String(error);
        }
      }
      if (only.includes('lists')) {
        try {
          growStepLists(service.dataDir);
          report.sections.lists = await runLists({ appUrl: app.url, user, log });
        } catch (error) {
          report.failures.lists = error.stack ?? String(error);
        }
      }
    } finally {
      await app.close();
      await bare.close();
    }
  }
  for (const name of browserSections)
    if (!report.sections.size) report.failures[name] ??= 'skipped: the web exports did not build';
} finally {
  await service?.stop();
}

if (only.includes('service')) {
  try {
    report.sections.service = await runService({ duration, rounds, loaders, log });
  } catch (error) {
    report.failures.service = error.stack ?? String(error);
  }
  // The same section on PostgreSQL when DATABASE_URL names a server (npm run bench:postgres starts one).
  const postgresUrl = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined;
  if (postgresUrl) {
    try {
      report.sections.servicePostgres = await runService({ duration, rounds, loaders, log, postgresUrl, section: 'service on PostgreSQL' });
    } catch (error) {
      report.failures.servicePostgres = error.stack ?? String(error);
    }
  }
}

if (only.includes('export')) {
  try {
    report.sections.export = await runExport({ log });
  } catch (error) {
    report.failures.export = error.stack ?? String(error);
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
