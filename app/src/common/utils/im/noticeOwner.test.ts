/*
 * Checks the owner key built from a user record, and that a record lacking its token, user id or
 * user gives null.
 */
import { UserInfoBean } from '@/common/domain/userInfoBean';
import { noticeOwner } from './noticeOwner';

const record = (json: Record<string, unknown>) => UserInfoBean.fromJson(json);
const user = { userId: 12, loginType: 1 };

// Resident and staff share the number 12 here, so only the login type in front keeps their notices
// apart.
describe('notice owner', () => {
  it.each([
    ['a resident', { access_token: 't', userId: 12, user }, '1:12'],
    ['staff', { access_token: 't', userId: 12, user: { userId: 12, loginType: 0 } }, '0:12'],
    // A record half cleared by a sign-out owns nothing.
    ['no token', { access_token: '', userId: 12, user }, null],
    ['no user id', { access_token: 't', user }, null],
    ['no user', { access_token: 't', userId: 12 }, null],
  ])('%s: %j owns notices as %j', (_name, json, owner) => {
    expect(noticeOwner(record(json))).toBe(owner);
  });
});
