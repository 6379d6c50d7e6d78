/** The catalogue's web app ids that call this back end's web-app API. */
export const APP_IDS = {
  propertyFee: 1,
  staffFee: 5,
  reminders: 6,
  publicPower: 7,
  elevatorFee: 8,
  phoneBook: 10,
  repair: 13,
  bills: 14,
  staffRepair: 15,
  visitor: 16,
} as const;

/**
 * Which apps' tickets each group of services answers: a ticket acts only for the page it was
 * opened for, so a leaked phone-book address reports no repair and issues no pass.
 */
export const SERVICE_APPS = {
  repairs: [APP_IDS.repair],
  staffRepairs: [APP_IDS.staffRepair],
  passes: [APP_IDS.visitor],
  // The four fee pages are one page; their receipts open with the same ticket.
  fees: [APP_IDS.propertyFee, APP_IDS.publicPower, APP_IDS.elevatorFee, APP_IDS.bills],
  staffFees: [APP_IDS.staffFee],
  // Residents and staff open the same reminders page.
  reminders: [APP_IDS.reminders],
} as const satisfies Record<string, readonly number[]>;
