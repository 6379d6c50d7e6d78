import type { FrameLocator, Locator, Page } from 'playwright-core';

/**
 * Sets a date ("2027-01-05"), month ("2027-01") or time ("09:30") through the pages' own
 * pickers, as a user turns their selects; `forId` is the input's id or name.
 */
export async function pick(scope: Page | FrameLocator | Locator, forId: string, value: string) {
  const selects = scope.locator(`.lx-picker[data-picker-for="${forId}"] select`);
  const parts = value.split(/[-:]/);
  for (let i = 0; i < parts.length; i++) await selects.nth(i).selectOption(parts[i]);
}

/** Answers the pages' own confirm dialog with its confirming button. */
export async function confirmDialog(scope: Page | FrameLocator) {
  await scope.locator('.lx-dialog .lx-dialog-buttons button').last().click();
}
