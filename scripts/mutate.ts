// Mutation testing, one folder at a time: `npm run mutate` runs every folder below,
// `npm run mutate -- app/src/api server/src/pay` only those. Each folder's report goes to
// .tmp/mutation/; the run ends with the score of each folder.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { repoDir } from './webBuild.ts';

/**
 * Default set when no folder is named; paths are relative to the repository, and the prefix
 * `server/` later selects the config.
 */
const FOLDERS = [
  'app/src/common',
  'app/src/api',
  'app/src/pages/html',
  'server/src/api',
  'server/src/accounts',
  'server/src/pay',
  'server/src/webapps',
  'server/src/repairs',
  'server/src/visitors',
  'server/src/bills',
];

interface Report {
  files: Record<string, { mutants: { status: string }[] }>;
}

interface Score {
  folder: string;
  killed: number;
  survived: number;
  noCoverage: number;
  timedOut: number;
  errors: number;
}

const reportDir = join(repoDir, '.tmp', 'mutation');
/**
 * Slashes become hyphens, so `app/src/api` reports to `app-src-api.json`. Stryker is told to write
 * to this same path, which scoreOf then reads.
 */
const reportOf = (folder: string) => join(reportDir, `${folder.replaceAll('/', '-')}.json`);

function scoreOf(folder: string): Score {
  const score = { folder, killed: 0, survived: 0, noCoverage: 0, timedOut: 0, errors: 0 };
  const report = JSON.parse(readFileSync(reportOf(folder), 'utf8')) as Report;
  for (const file of Object.values(report.files))
    for (const { status } of file.mutants) {
      // Statuses outside this chain, such as Ignored, are counted nowhere and so leave the score
      // unchanged.
      if (status === 'Killed') score.killed += 1;
      else if (status === 'Survived') score.survived += 1;
      else if (status === 'NoCoverage') score.noCoverage += 1;
      else if (status === 'Timeout') score.timedOut += 1;
      else if (status === 'RuntimeError' || status === 'CompileError') score.errors += 1;
    }
  return score;
}

/** Stryker's score: killed and timed-out mutants of all that were not errors. */
const percent = (s: Score) => {
  const detected = s.killed + s.timedOut;
  // With 40 killed, 2 timed out, 6 survived and 2 uncovered, 42 of 50 gives `84.0 %`. A folder
  // with nothing to count gives `-` rather than NaN.
  const total = detected + s.survived + s.noCoverage;
  return total === 0 ? '-' : `${((100 * detected) / total).toFixed(1)} %`;
};

const folders = process.argv.slice(2).length ? process.argv.slice(2) : FOLDERS;
mkdirSync(reportDir, { recursive: true });
const scores: Score[] = [];
let failed = false;
for (const folder of folders) {
  if (!existsSync(join(repoDir, folder))) {
    console.error(`no such folder: ${folder}`);
    failed = true;
    continue;
  }
  const config = folder.startsWith('server/') ? 'server' : 'app';
  console.log(`\n=== mutation testing of ${folder}`);
  // Blocks until Stryker ends, so folders run in turn. The folder and report are set after the
  // inherited environment and override it, while other MUTATE_ variables reach every folder's run.
  const res = spawnSync('npx', ['stryker', 'run', `mutation/${config}.config.mjs`], {
    cwd: repoDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      FORCE_COLOR: '0',
      MUTATE_FOLDER: folder,
      MUTATE_REPORT: reportOf(folder),
    },
  });
  // The status is null when a signal ended the child or it could not start, which counts as
  // failure too. Skipping the score keeps a report left by an earlier run out of the table.
  if (res.status !== 0) {
    console.error(`=== ${folder}: stryker failed (exit ${res.status})`);
    failed = true;
    continue;
  }
  scores.push(scoreOf(folder));
}

console.log('\nfolder | score | killed | timed out | survived | no coverage | errors');
for (const s of scores)
  console.log(
    `${s.folder} | ${percent(s)} | ${s.killed} | ${s.timedOut} | ${s.survived} | ${s.noCoverage} | ${s.errors}`,
  );
// Exits only after the table, so one failed folder does not hide the others' scores.
process.exit(failed ? 1 : 0);
