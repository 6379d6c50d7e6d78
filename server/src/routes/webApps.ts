import type { FastifyInstance } from 'fastify';

import { requireAccount } from '../api/auth.ts';
import type { ApiContext } from '../api/context.ts';
import { ok, Refusal } from '../api/envelope.ts';
import { webAppsOrigin } from '../api/origin.ts';
import type { Db } from '../db.ts';
import { issueTicket, withTicket } from '../webapps/sessions.ts';

export const NO_SUCH_APP = '应用不存在';

/** The web apps the service catalogue opens; each page lives under public/webapps/<slug>/. */
export const WEB_APPS: { id: number; name: string; slug: string }[] = [
  { id: 1, name: '物业缴费', slug: 'property-fee' },
  { id: 5, name: '物业缴费(管家)', slug: 'staff-fee' },
  // The reminders row of the notice channels ("温馨提示") opens app 6.
  { id: 6, name: '温馨提示', slug: 'reminders' },
  { id: 7, name: '公共用电', slug: 'public-power' },
  { id: 8, name: '电梯缴费', slug: 'elevator-fee' },
  { id: 10, name: '便民电话', slug: 'phone-book' },
  { id: 11, name: '小时达', slug: 'delivery' },
  { id: 12, name: '小区二手', slug: 'second-hand' },
  { id: 13, name: '报事报修', slug: 'repair' },
  { id: 14, name: '综合缴费', slug: 'bills' },
  { id: 15, name: '报修工单', slug: 'staff-repair' },
  // The "访客邀请" tile of the service tab; the reminders row keeps app 6.
  { id: 16, name: '访客邀请', slug: 'visitor' },
];

export const webAppPath = (slug: string) => `/webapps/${slug}/index.html`;

/** Registers the catalogue's apps that are missing; changed records are kept. */
export function seedWebApps(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO web_apps (id, name, url) VALUES (?, ?, ?)');
  // Earlier seeds registered the visitor invitation as app 6, which the reminders row opens;
  // a record left as seeded moves over, one the office changed stays.
  const moveVisitor = db.prepare(
    "UPDATE web_apps SET name = '温馨提示', url = ? WHERE id = 6 AND name = '访客邀请' AND url = ?",
  );
  db.transaction(() => {
    moveVisitor.run(webAppPath('reminders'), webAppPath('visitor'));
    for (const a of WEB_APPS) insert.run(a.id, a.name, webAppPath(a.slug));
  })();
}

/** The web app record that the container opens. */
export function registerWebAppRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const find = ctx.db.prepare('SELECT id, name, url FROM web_apps WHERE id = ?');
  api.get<{ Params: { appId: string } }>(
    '/user/api/app/:appId',
    { preHandler: requireAccount(ctx.db, ctx.now) },
    async (req) => {
      const { appId } = req.params;
      if (!/^[1-9]\d{0,8}$/.test(appId)) throw new Refusal(NO_SUCH_APP);
      const app = find.get(Number(appId)) as { id: number; name: string; url: string } | undefined;
      if (!app) throw new Refusal(NO_SUCH_APP);
      // Only this server's own pages get a ticket: it acts for the account.
      const own = app.url.startsWith('/') && !app.url.startsWith('//');
      const url = own
        ? withTicket(
            app.url,
            issueTicket(ctx.db, req.tokenHash!, req.accountId!, app.id, ctx.now()),
          )
        : app.url;
      return ok({
        appId: app.id,
        appName: app.name,
        // This server's pages on their own origin: a fault in a web app cannot read the app's storage.
        appUrl: own ? `${webAppsOrigin(req, ctx.config, ctx.ports)}${url}` : url,
      });
    },
  );
}
