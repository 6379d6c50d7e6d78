// The add-home road in the browser, step by step, shared by the journeys that walk it.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { demo, field } from './roads.ts';

// A 1×1 PNG: the upload checks the picture's first bytes.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
// On the 375-wide phone one design unit is one pixel: a wheel row is 40 px.
const WHEEL_ROW = 40;

export const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
export const visibleLabel = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
export const inFront = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true });

/** Turns a wheel of the open picker `rows` rows down, then waits for the picker to show `choice`. */
export async function turnWheel(page: Page, wheel: number, rows: number, choice: string) {
  if (rows > 0) {
    await page.getByTestId(`wheel-${wheel}`).hover();
    await page.mouse.wheel(0, rows * WHEEL_ROW);
  }
  await page.getByTestId('wheel-current').getByText(choice, { exact: true }).waitFor();
}

/** From the room bar's switch sheet to a fresh add-home page. */
export async function openAddHome(page: Page) {
  await visibleLabel(page, '切换房屋').click();
  await inFront(page, 'room-switch').waitFor();
  await visibleText(page, '认证新房屋').click();
  await inFront(page, 'page-addHome').getByText('请输入小区名称').waitFor();
  await inFront(page, 'room-switch')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => assert.fail('the room switch sheet stays in front of the add-home page'));
}

/** Searches and picks a community; a new add-home page shows it. */
export async function chooseCommunity(page: Page, text: string, name: string) {
  await visibleLabel(page, '小区').click();
  await inFront(page, 'page-search').waitFor();
  await field(page, '请输入小区名称').fill(text);
  await inFront(page, 'page-search').getByText(name, { exact: true }).click();
  await inFront(page, 'page-addHome').getByText(name, { exact: true }).waitFor();
}

/** Building 2, unit 2, room 301 in the wheels. */
export async function chooseRoom(page: Page) {
  await visibleLabel(page, '房屋').click();
  await page.getByTestId('wheel-sheet').waitFor();
  await turnWheel(page, 0, 0, '1-1-101');
  await turnWheel(page, 0, 1, '2-1-101');
  await turnWheel(page, 1, 1, '2-2-101');
  await turnWheel(page, 2, 4, '2-2-301');
  await visibleText(page, '确定').click();
  await inFront(page, 'page-addHome').getByText('2-2-301', { exact: true }).waitFor();
}

/** The resident's particulars, the mobile field left empty; then on to the proofs. */
export async function fillForm(page: Page) {
  await visibleText(page, '下一步').click();
  await inFront(page, 'page-write').waitFor();
  assert.equal(await field(page, demo.residentPhone).count(), 1, 'the account number as hint');
  await field(page, '姓名').fill('林小溪');
  await visibleLabel(page, '性别').click();
  await turnWheel(page, 0, 1, '女');
  await visibleText(page, '确定').click();
  await visibleLabel(page, '身份').click();
  await turnWheel(page, 0, 0, '业主');
  await visibleText(page, '确定').click();
  await inFront(page, 'page-write').getByText('业主', { exact: true }).waitFor();
  await visibleText(page, '下一步').click();
  await inFront(page, 'page-submit').waitFor();
}

export async function addProofs(page: Page) {
  const rows = ['照片认证', '身份证人像面', '身份证国徽面'];
  for (const [i, label] of rows.entries()) {
    await visibleLabel(page, label).click();
    const chooser = page.waitForEvent('filechooser');
    await visibleText(page, '从相册选择').click();
    await (await chooser).setFiles({ name: `proof-${i}.png`, mimeType: 'image/png', buffer: PNG });
    await inFront(page, 'page-submit').getByText('已添加', { exact: true }).nth(i).waitFor();
  }
}
