import { createAccount, findByLogin, RESIDENT, STAFF } from './accounts/accounts.ts';
import { hashPassword } from './accounts/passwords.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './db.ts';

/** The demo accounts; each is created when missing, so a start after a cancellation restores it. */
export async function seedDemoAccounts(db: Db, config: ServerConfig, now: number): Promise<void> {
  const { residentPhone, residentPassword, staffLoginName, staffPassword } = config.demo;
  if (residentPhone && residentPassword && !findByLogin(db, RESIDENT, residentPhone)) {
    const password = await hashPassword(residentPassword);
    if (!findByLogin(db, RESIDENT, residentPhone))
      createAccount(
        db,
        {
          loginType: RESIDENT,
          loginName: residentPhone,
          userName: '岚溪住户',
          realName: '林小溪',
          phonenumber: residentPhone,
          password,
        },
        now,
      );
  }
  if (staffLoginName && staffPassword && !findByLogin(db, STAFF, staffLoginName)) {
    const password = await hashPassword(staffPassword);
    if (!findByLogin(db, STAFF, staffLoginName))
      createAccount(
        db,
        {
          loginType: STAFF,
          loginName: staffLoginName,
          userName: '王管家',
          realName: '王建国',
          phonenumber: '',
          password,
        },
        now,
      );
  }
}
