import type { FastifyReply } from 'fastify';

import { Refusal } from '../api/envelope.ts';

/** One page of an office list: rows after the cursor (an id), at most `limit` of them. */
export interface PageAsk {
  cursor: number | null;
  limit: number;
}

export const PAGE_DEFAULT = 50;
export const PAGE_MAX = 100;

export function pageAsk(q: Record<string, unknown>): PageAsk {
  const cursor = q.cursor === undefined || q.cursor === '' ? null : q.cursor;
  if (cursor !== null && (typeof cursor !== 'string' || !/^[1-9]\d{0,14}$/.test(cursor)))
    throw new Refusal('cursor须为正整数');
  const limit = q.limit === undefined || q.limit === '' ? String(PAGE_DEFAULT) : q.limit;
  if (typeof limit !== 'string' || !/^[1-9]\d{0,2}$/.test(limit) || Number(limit) > PAGE_MAX)
    throw new Refusal(`limit须为1到${PAGE_MAX}的整数`);
  return { cursor: cursor === null ? null : Number(cursor), limit: Number(limit) };
}

/**
 * The page's rows, read with one row more than asked: that one only tells a next page exists.
 * The count and the next cursor go in headers, so the body stays the list it always was.
 */
export function sendPage<T extends { id: number }>(
  reply: FastifyReply,
  rows: T[],
  ask: PageAsk,
  total: number,
): T[] {
  const page = rows.slice(0, ask.limit);
  reply.header('x-total-count', String(total));
  if (rows.length > ask.limit) reply.header('x-next-cursor', String(page[page.length - 1].id));
  return page;
}
