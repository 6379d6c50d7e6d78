import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

// The four fee web apps are one page that differs by its titles and the kind of bill.
const FEE_PAGES: Record<string, { title: string; kind: string; billsTitle: string }> = {
  'property-fee': { title: '物业缴费', kind: 'property', billsTitle: '物业费账单' },
  'public-power': { title: '公共用电', kind: 'power', billsTitle: '公共用电账单' },
  'elevator-fee': { title: '电梯缴费', kind: 'elevator', billsTitle: '电梯费账单' },
  bills: { title: '综合缴费', kind: 'bills', billsTitle: '综合缴费账单' },
};

const TEMPLATE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'templates',
  'fees.html',
);

export async function registerFeePages(app: FastifyInstance): Promise<void> {
  const template = readFileSync(TEMPLATE, 'utf8');
  for (const [slug, page] of Object.entries(FEE_PAGES)) {
    // The values are our own constants, so they go in as they are.
    const html = template.replace(
      /\{\{(\w+)\}\}/g,
      (_m, key: keyof typeof page) => page[key] ?? '',
    );
    app.get(`/webapps/${slug}/index.html`, (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
    );
  }
}
