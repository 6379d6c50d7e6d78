// The phone's own JavaScript under Hermes, which phones run (no JIT), beside V8, which the other
// benches run: the request signing and a 1,000-notice burst (bench/hermes/entry.ts), bundled as a
// phone build resolves the app's modules, lowered as an app build for that Hermes lowers it, then
// compiled to Hermes bytecode and run by the host build of the Hermes VM (hermes-engine-cli 0.12,
// the newest on npm: a legacy Hermes; SDK 56 phones run Hermes V1, so these figures are an upper
// bound).
// Each side runs in processes of its own, alternating; each process has one unrecorded round.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import { median, printFigure } from './figures.ts';

const repo = resolve(import.meta.dirname, '..');
const appSrc = join(repo, 'app', 'src');
const here = join(repo, 'bench', 'hermes');
const require = createRequire(import.meta.url);
const PROCESSES = 3;
const SIGN_BUDGET_MS = 2;
const BURST_BUDGET_MS = 1000;

const hermesBin = (name: string) =>
  join(
    dirname(require.resolve('hermes-engine-cli/package.json')),
    { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string] ?? 'linux64-bin',
    name,
  );

// What the bench gives in place of native modules and the network.
const STUBS: Record<string, string> = {
  'expo-constants': join(here, 'stubs', 'expoConstants.ts'),
  'expo-sqlite': join(here, 'stubs', 'expoSqlite.ts'),
  'expo-file-system': join(here, 'stubs', 'expoFileSystem.ts'),
  [join(appSrc, 'platform', 'keyValueFile')]: join(here, 'stubs', 'storage.ts'),
  [join(appSrc, 'platform', 'secureStore')]: join(here, 'stubs', 'storage.ts'),
  [join(appSrc, 'api', 'transport')]: join(here, 'stubs', 'transport.ts'),
};

const phoneResolution: Plugin = {
  name: 'phone-resolution',
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) => {
      let target = args.path;
      if (target.startsWith('@/')) target = join(appSrc, target.slice(2));
      else if (target.startsWith('.')) target = resolve(args.resolveDir, target);
      const stub = STUBS[target];
      if (stub) return { path: stub };
      if (target !== args.path) {
        // The app's own modules, resolved again with the phones' extensions first.
        return b
          .resolve(target, { kind: args.kind, resolveDir: args.resolveDir, pluginData: true })
          .then((r) => (r.errors.length ? { errors: r.errors } : { path: r.path }));
      }
      return undefined;
    });
  },
};

/** The entry bundled as a phone build resolves it, lowered for the VM it runs on. */
async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [join(here, 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    resolveExtensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.native.js', '.js', '.json'],
    mainFields: ['react-native', 'browser', 'module', 'main'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    plugins: [phoneResolution],
    logLevel: 'silent',
  });
  const code = out.outputFiles[0].text;
  // Lowered as an app build for the legacy Hermes lowers it (classes, block scoping, async
  // functions as generators): the host VM is of that line.
  const lowered = transformSync(code, {
    configFile: false,
    babelrc: false,
    compact: false,
    presets: [require.resolve('babel-preset-expo/build/configs/hermes-v0')],
  });
  return lowered!.code!;
}

interface Rounds {
  sign: number[];
  burst: number[];
}

function run(command: string, args: string[]): Rounds {
  const r = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  const line = r.stdout.split('\n').find((l) => l.startsWith('{'));
  if (r.status !== 0 || !line)
    throw new Error(`${command} failed (${r.status}): ${r.stdout.slice(-2000)}${r.stderr}`);
  return JSON.parse(line) as Rounds;
}

const dir = mkdtempSync(join(tmpdir(), 'lanxi-hermes-'));
try {
  const code = await bundle();
  const v8File = join(dir, 'bench.js');
  const hermesSource = join(dir, 'bench.hermes.js');
  const bytecode = join(dir, 'bench.hbc');
  writeFileSync(v8File, code);
  writeFileSync(hermesSource, `${readFileSync(join(here, 'prelude.js'), 'utf8')}\n${code}`);
  // Phones run bytecode compiled ahead with optimisation, as the release build compiles it.
  const compiled = spawnSync(
    hermesBin('hermesc'),
    ['-O', '-emit-binary', '-out', bytecode, hermesSource],
    { encoding: 'utf8' },
  );
  if (compiled.status !== 0) throw new Error(`hermesc failed: ${compiled.stderr}`);

  const hermes: Rounds[] = [];
  const v8: Rounds[] = [];
  for (let p = 0; p < PROCESSES; p++) {
    hermes.push(run(hermesBin('hermes'), [bytecode]));
    v8.push(run(process.execPath, [v8File]));
  }
  const of = (runs: Rounds[], key: keyof Rounds) => median(runs.map((r) => median(r[key])));
  const figure = (name: string, key: keyof Rounds, budget: number) => {
    const h = of(hermes, key);
    const v = of(v8, key);
    printFigure({
      name,
      ours: h,
      baseline: budget,
      unit: 'ms',
      better: 'lower',
      goal: 1,
      note: `Hermes against its budget; V8 ${v.toPrecision(3)} ms, Hermes ${(h / v).toFixed(1)}× V8`,
    });
  };
  figure('Hermes, signing a 1 KB body', 'sign', SIGN_BUDGET_MS);
  figure('Hermes, the JavaScript of a 1000-notice burst', 'burst', BURST_BUDGET_MS);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
