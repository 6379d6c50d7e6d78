/*
 * Moves a journey against a running back end by two ways: its web pages, driven through a
 * Playwright page, and its office API, called with plain fetch. Logins and the office token come
 * from the settings defaults, so the back end must run with the same values. The sign-in helpers
 * return once the main page shows, and the office calls share one authorised request helper.
 * States that show on no page are polled for, with a deadline.
 */
import type { Browser, Page } from 'playwright-core';

import defaults from '../../settings.defaults.json' with { type: 'json' };
import type { Backend } from './backend.ts';
import { captureBrowserLogs } from './logs.ts';

export const demo = {
  residentPhone: defaults.demoResidentPhone,
  residentPassword: defaults.demoResidentPassword,
  staffLogin: defaults.demoStaffLoginName,
  staffPassword: defaults.demoStaffPassword,
};

/** The input with this placeholder on the page in front (pages below stay mounted). */
export const field = (page: Page, placeholder: string) =>
  page.locator(`input[placeholder="${placeholder}"]:visible`);

/** Calls the property office API of the back end. */
export async function office(
  backend: Backend,
  method: string,
  path: string,
  body?: unknown,
): Promise<Response> {
  // The JSON content type goes only with a body, because Fastify by default answers 400 to an
  // empty body declared as JSON. A refused request still resolves, so callers look at the status
  // themselves.
  return fetch(`${backend.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${defaults.officeToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The last SMS code the development gateway sent to a number. */
export async function smsCode(backend: Backend, phone: string): Promise<string> {
  // The code may not exist yet when the page has just asked for it. A reply that is not ok counts
  // as "not yet": 50 tries with 100 ms between them give about 5 seconds plus the requests' own
  // time.
  for (let i = 0; i < 50; i++) {
    const res = await office(backend, 'GET', `/office/api/sms?phonenumber=${phone}`);
    if (res.ok) return ((await res.json()) as { code: string }).code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code for ${phone}`);
}

/** The resident's password road from the identity page to the home frame. */
export async function signInResident(
  page: Page,
  backend: Backend,
  phone = demo.residentPhone,
  password = demo.residentPassword,
) {
  await page.goto(`${backend.url}/login`);
  await field(page, '请输入手机号码').fill(phone);
  await field(page, '请输入密码').fill(password);
  await page.getByLabel('同意用户协议和隐私政策').filter({ visible: true }).click();
  await page.getByText('登录', { exact: true }).filter({ visible: true }).click();
  await page.getByTestId('page-main').waitFor();
}

export async function signInStaff(page: Page, backend: Backend) {
  await page.goto(`${backend.url}/serviceLogin`);
  await field(page, '请输入账号').fill(demo.staffLogin);
  await field(page, '请输入密码').fill(demo.staffPassword);
  await page.getByLabel('同意用户协议和隐私政策').filter({ visible: true }).click();
  await page.getByText('登录', { exact: true }).filter({ visible: true }).click();
  await page.getByTestId('page-main').waitFor();
}

/** The IM session state the hub keeps for an IM id. */
export async function imSession(
  backend: Backend,
  userID: string,
): Promise<{ online: boolean; pending: number }> {
  const res = await office(
    backend,
    'GET',
    `/office/api/im/sessions?userID=${encodeURIComponent(userID)}`,
  );
  return (await res.json()) as { online: boolean; pending: number };
}

export async function until(check: () => Promise<boolean>, ms = 10000): Promise<void> {
  // The deadline is looked at only after a failed check, so even `ms` = 0 gets one check. An error
  // thrown by `check` ends the wait at once.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Gives an empty object when nothing is stored. The page must already be on the app's origin,
 * since localStorage belongs to it.
 */
export const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'));

/** The office console on a desktop-sized screen, signed in with the office token. */
export async function openConsole(browser: Browser, backend: Backend) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'zh-CN',
  });
  // Attached before the first page opens, so its earliest console lines are collected too.
  captureBrowserLogs(context);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto(`${backend.url}/office/`);
  await page.locator('#tokenInput').fill(defaults.officeToken);
  await page.getByRole('button', { name: '进入' }).click();
  await page.getByRole('tab', { name: '报修' }).waitFor();
  return { context, page };
}
