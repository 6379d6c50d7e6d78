// Reads Gradle build files as text (no Gradle or SDK here) for what the wrapper's Gradle version
// no longer runs, and for dependencies that none of the repositories a module sees can serve.
// Each finding names the file and the line.
import { readFileSync } from 'node:fs';

export interface Finding {
  file: string;
  line: number;
  what: string;
}

/** Build-file forms that a Gradle major removed; `topLevel` ones only outside every block. */
const REMOVED: { since: number; pattern: RegExp; what: string; topLevel?: boolean }[] = [
  { since: 9, pattern: /\bjcenter\s*\(\s*\)/, what: 'jcenter() (removed in Gradle 9)' },
  {
    since: 7,
    pattern: /^\s*(compile|testCompile|androidTestCompile|provided|apk|runtime)\s*[("']/,
    what: 'the compile/provided/runtime configurations (removed in Gradle 7)',
  },
  {
    since: 7,
    pattern: /apply\s+plugin\s*:\s*['"]maven['"]/,
    what: "the 'maven' plugin (removed in Gradle 7)",
  },
  {
    since: 7,
    pattern: /\burl\s*(=\s*)?(uri\s*\(\s*)?['"]http:\/\//,
    what: 'a plain-http repository without allowInsecureProtocol (refused since Gradle 7)',
  },
  {
    since: 9,
    pattern: /^\s*(sourceCompatibility|targetCompatibility|archivesBaseName)\s*=/,
    what: 'a Java plugin convention property (conventions removed in Gradle 9)',
    topLevel: true,
  },
];

const GOOGLE = 'google()';
const CENTRAL = 'mavenCentral()';
export const MAKER_REPOSITORIES: Record<string, string> = {
  'com.huawei.': 'https://developer.huawei.com/repo/',
  'com.hihonor.': 'https://developer.hihonor.com/repo/',
  'com.github.': 'https://www.jitpack.io/',
};

/** The repository a Maven group is served from. */
export function repositoryFor(group: string): string {
  for (const [prefix, repo] of Object.entries(MAKER_REPOSITORIES))
    if (group.startsWith(prefix)) return repo;
  if (
    /^(androidx\.|com\.android\.|com\.google\.android\.|com\.google\.firebase|com\.google\.gms)/.test(
      group,
    )
  )
    return GOOGLE;
  return CENTRAL;
}

/** Groups a package pulls in from a repository of their own (the makers' SDKs). */
const BRINGS: Record<string, string[]> = {
  'com.tencent.timpush:huawei': ['com.huawei.hms'],
  'com.tencent.timpush:honor': ['com.hihonor.mcs'],
};

/** Groups built from the project's included builds (no repository serves them). */
const INCLUDED = ['com.facebook.react:react-native-gradle-plugin', 'expo.modules'];

/** The text with comments blanked out, strings and line breaks kept, so lines still count. */
export function stripComments(src: string): string {
  let out = '';
  let quote = '';
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    if (quote) {
      out += c;
      if (c === '\\') out += src[++i] ?? '';
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
      out += c;
    } else if (c === '/' && src[i + 1] === '/') {
      while (i < src.length && src[i] !== '\n') i++;
      if (src[i] === '\n') out += '\n';
    } else if (c === '/' && src[i + 1] === '*') {
      i += 2;
      while (i < src.length && !(src[i] === '*' && src[i + 1] === '/')) {
        if (src[i] === '\n') out += '\n';
        i++;
      }
      i++;
    } else out += c;
  }
  return out;
}

interface Span {
  start: number;
  end: number;
}

/** Spans of every `name { … }` block (bodies only), matched by braces. */
function blocks(src: string, name: string): Span[] {
  const spans: Span[] = [];
  const re = new RegExp(`\\b${name}\\s*\\{`, 'g');
  for (let m = re.exec(src); m; m = re.exec(src)) {
    let depth = 1;
    let i = m.index + m[0].length;
    for (; i < src.length && depth > 0; i++) {
      if (src[i] === '{') depth++;
      else if (src[i] === '}') depth--;
    }
    spans.push({ start: m.index + m[0].length, end: i - 1 });
  }
  return spans;
}

const inside = (at: number, spans: Span[]) => spans.some((s) => at >= s.start && at < s.end);
const lineAt = (src: string, at: number) => src.slice(0, at).split('\n').length;

/** The repositories declared in the given spans of the text. */
function repositoriesIn(src: string, spans: Span[]): Set<string> {
  const repos = new Set<string>();
  for (const span of spans) {
    const body = src.slice(span.start, span.end);
    if (/\bgoogle\s*\(\s*\)/.test(body)) repos.add(GOOGLE);
    // The plugin portal serves what Maven Central serves as well.
    if (/\b(mavenCentral|gradlePluginPortal)\s*\(\s*\)/.test(body)) repos.add(CENTRAL);
    for (const m of body.matchAll(/\burl\s*(?:=\s*)?(?:uri\s*\(\s*)?['"]([^'"]+)['"]/g))
      repos.add(m[1].replace(/\/?$/, '/'));
  }
  return repos;
}

export interface BuildFile {
  file: string;
  text: string;
}

const DEPENDENCY =
  /\b(implementation|api|compileOnly|runtimeOnly|classpath|testImplementation|androidTestImplementation)\s*\(?\s*['"]([\w.-]+):([\w.-]+)(?::[^'"@]*)?(?:@\w+)?['"]/g;

/**
 * Findings of one build file. `inherited` are the repositories the file's project gets from the
 * root project (its allprojects block); a file's buildscript sees only its own.
 */
export function checkBuildFile(
  { file, text: raw }: BuildFile,
  gradleMajor: number,
  inherited: Set<string>,
): Finding[] {
  const src = stripComments(raw);
  const findings: Finding[] = [];
  const lines = src.split('\n');
  let depth = 0;
  lines.forEach((line, i) => {
    for (const r of REMOVED) {
      if (gradleMajor < r.since || (r.topLevel && depth > 0) || !r.pattern.test(line)) continue;
      if (r.pattern.source.includes('http') && /allowInsecureProtocol/.test(src)) continue;
      findings.push({ file, line: i + 1, what: r.what });
    }
    for (const c of line.replace(/(['"])(?:\\.|(?!\1).)*\1/g, '')) {
      if (c === '{') depth++;
      else if (c === '}') depth--;
    }
  });

  const scripts = blocks(src, 'buildscript');
  const repoSpans = blocks(src, 'repositories');
  const scriptRepos = repositoriesIn(
    src,
    repoSpans.filter((s) => inside(s.start, scripts)),
  );
  const projectRepos = new Set([
    ...inherited,
    ...repositoriesIn(
      src,
      repoSpans.filter((s) => !inside(s.start, scripts)),
    ),
  ]);
  for (const m of src.matchAll(DEPENDENCY)) {
    const [, configuration, group, name] = m;
    const coordinate = `${group}:${name}`;
    if (INCLUDED.some((p) => coordinate.startsWith(p))) continue;
    const seen =
      configuration === 'classpath' || inside(m.index, scripts) ? scriptRepos : projectRepos;
    for (const g of [group, ...(BRINGS[coordinate] ?? [])]) {
      const repo = repositoryFor(g);
      if (!seen.has(repo))
        findings.push({
          file,
          line: lineAt(src, m.index),
          what: `${g} (from ${coordinate}) needs the repository ${repo}, which this module does not declare`,
        });
    }
  }
  return findings;
}

/** The repositories the root build file gives every project (its allprojects block). */
export function allprojectsRepositories(rootText: string): Set<string> {
  const src = stripComments(rootText);
  const all = blocks(src, 'allprojects');
  return repositoriesIn(
    src,
    blocks(src, 'repositories').filter((s) => inside(s.start, all)),
  );
}

/** The major version of the Gradle distribution a wrapper properties file names. */
export function wrapperGradleMajor(propertiesFile: string): number {
  const m = /gradle-(\d+)\.[\w.-]*-(bin|all)\.zip/.exec(readFileSync(propertiesFile, 'utf8'));
  if (!m) throw new Error(`${propertiesFile}: no Gradle distribution named`);
  return Number(m[1]);
}
