import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from './chromium.ts';
import { captureBrowserLogs } from './logs.ts';

const artifacts = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

/** A fresh phone-sized context (375 wide unless told): nothing stored from other journeys. */
export async function newPhone(
  browser: Browser,
  size: { width: number; height: number } = { width: 375, height: 812 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: size,
    locale: 'zh-CN',
  });
  captureBrowserLogs(context);
  // A headless browser has no dialer: a followed "tel:" link would leave the page waiting on a
  // handler that never answers. The journeys read what was dialled from `window.lanxiDialled`.
  await context.addInitScript(() => {
    const w = window as unknown as { lanxiDialled: string[] };
    w.lanxiDialled = [];
    document.addEventListener(
      'click',
      (e) => {
        const link = (e.target as Element | null)?.closest?.('a');
        if (!link || !/^(tel|sms|mailto):/i.test(link.href)) return;
        e.preventDefault();
        w.lanxiDialled.push(link.href);
      },
      true,
    );
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return { context, page };
}

/** Runs one step of a journey; a failed step leaves a screenshot under e2e/artifacts. */
export async function step<T>(page: Page, name: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    mkdirSync(artifacts, { recursive: true });
    const file = join(artifacts, `${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}.png`);
    await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
    throw e;
  }
}
