import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';

import { startChild, type Child } from '../../bench/child.ts';
import type { LoadServerInfo } from './loadServer.ts';

const repo = resolve(import.meta.dirname, '..', '..');

/** The back end in a child process with `residents` residents seeded before it listens. */
export function startLoadServer(residents: number): Promise<Child<LoadServerInfo>> {
  return startChild<LoadServerInfo>(join(repo, 'e2e', 'reliability', 'loadServer.ts'), repo, {
    LOAD_RESIDENTS: String(residents),
  });
}

export interface Reply {
  status: number;
  text: string;
}

/** One HTTP call through `agent`; a call that takes longer than the bound fails. */
export function http(
  agent: Agent,
  base: string,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const url = new URL(path, base);
  return new Promise((resolveReply, reject) => {
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        headers:
          body === undefined ? headers : { ...headers, 'content-length': Buffer.byteLength(body) },
        timeout: 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolveReply({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.on('error', reject);
    req.end(body);
  });
}

/** Latencies per kind of operation, in milliseconds. */
export class Latencies {
  readonly byKind = new Map<string, number[]>();

  add(kind: string, ms: number): void {
    const list = this.byKind.get(kind) ?? [];
    list.push(ms);
    this.byKind.set(kind, list);
  }

  /** Times `run` under `kind`; the time counts whether or not it succeeds. */
  async time<T>(kind: string, run: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
      return await run();
    } finally {
      this.add(kind, performance.now() - start);
    }
  }

  count(kind: string): number {
    return this.byKind.get(kind)?.length ?? 0;
  }

  /** Prints one line per kind: count, median and 99th percentile (nearest rank). */
  print(): void {
    for (const [kind, list] of this.byKind) console.log(summaryLine(kind, list));
  }
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function summaryLine(kind: string, list: number[]): string {
  const sorted = [...list].sort((a, b) => a - b);
  const ms = (v: number) => v.toFixed(1);
  return `load: ${kind}: n=${sorted.length}, median ${ms(percentile(sorted, 50))} ms, p99 ${ms(percentile(sorted, 99))} ms`;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
