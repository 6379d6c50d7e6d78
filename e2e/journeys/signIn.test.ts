/*
 * Exercises the ways into the app: password, SMS registration and sign-in, a forgotten password
 * for residents and for staff, the staff page, and a WeChat identity. The tests act through the
 * visible pages, then confirm the outcome in what the app has stored, and in one case in the back
 * end's messaging session. Separate browser contexts stand for separate devices, which is how
 * takeover and the ending of old sessions are shown. The tests share one back end, so the ones
 * that create accounts use their own numbers or login names and leave the demo accounts' passwords
 * unchanged.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { createAccount, RESIDENT } from '../../server/src/accounts/accounts.ts';
import { hashPassword } from '../../server/src/accounts/passwords.ts';
import { type Backend } from '../harness/backend.ts';
import defaults from '../../settings.defaults.json' with { type: 'json' };
import { addSecret } from '../harness/logs.ts';
import { newPhone, step } from '../harness/browser.ts';
import {
  demo,
  field,
  office,
  imSession,
  signInResident,
  signInStaff,
  smsCode,
  stored,
  until,
} from '../harness/roads.ts';
import { withHosts } from '../harness/hosts.ts';

describe('sign-in roads', () => {
  let backend: Backend;
  let browser: Browser;
  withHosts((hosts) => ({ backend, browser } = hosts));

  it('password sign-in lands on main for good; a wrong password keeps both fields', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'wrong-password', async () => {
      await page.goto(`${backend.url}/login`);
      await field(page, '请输入手机号码').fill(demo.residentPhone);
      await field(page, '请输入密码').fill('Wrong@2026');
      await page.getByLabel('同意用户协议和隐私政策').filter({ visible: true }).click();
      await page.getByText('登录', { exact: true }).filter({ visible: true }).click();
      await page.getByText('密码错误').waitFor();
      // A rejected sign-in must not clear the form. The next step relies on this: it retypes only
      // the password and submits with the number still in place.
      assert.equal(await field(page, '请输入手机号码').inputValue(), demo.residentPhone);
      assert.equal(await field(page, '请输入密码').inputValue(), 'Wrong@2026');
    });
    await step(page, 'password-sign-in', async () => {
      await field(page, '请输入密码').fill(demo.residentPassword);
      await page.getByText('登录', { exact: true }).filter({ visible: true }).click();
      await page.getByTestId('page-main').waitFor();
      const s = await stored(page);
      assert.equal(s.phone, demo.residentPhone);
      assert.ok(s.access_token);
      // The stored values include an entry keyed by the phone number itself, holding JSON text
      // with the user's id. That id is what the messaging session is looked up by.
      const id = JSON.parse(s[demo.residentPhone]).userId;
      // Reaching the main page does not mean the messaging connection is up, so its state is
      // polled on the back end.
      await until(async () => (await imSession(backend, String(id))).online);
      // The home frame replaced the sign-in page in the history: going back leaves the app.
      await page.goBack();
      // A new page starts at about:blank, so landing there on a single step back shows that no
      // sign-in page was left in between.
      await page.waitForURL('about:blank');
      assert.equal(await field(page, '请输入密码').count(), 0);
    });
    await context.close();
  });

  it('a second browser signing in to the same account takes it over', async () => {
    const first = await newPhone(browser);
    const second = await newPhone(browser);
    await step(first.page, 'takeover-first', () => signInResident(first.page, backend));
    // Two identical signed sign-ins within one clock second would look like a replay to the
    // back end: the second starts once the second of the first has passed.
    const firstSecond = Math.floor(Date.now() / 1000);
    await until(async () => Math.floor(Date.now() / 1000) > firstSecond, 3000);
    await step(second.page, 'takeover-second', () => signInResident(second.page, backend));
    await step(first.page, 'takeover-alert', async () => {
      await first.page.getByText('您的账号在其他设备登录，请重新登录').waitFor();
      await first.page.getByText('确认').filter({ visible: true }).click();
      await field(first.page, '请输入手机号码').waitFor();
      // Confirming the alert must also drop the token, not just show the sign-in form; a token
      // left behind would still be there at the next start.
      assert.equal((await stored(first.page)).access_token, undefined);
    });
    await first.context.close();
    await second.context.close();
  });

  it('registers a new number through the SMS road and its password rules', async () => {
    const { context, page } = await newPhone(browser);
    const phone = '13966660001';
    await step(page, 'sms-number', async () => {
      await page.goto(`${backend.url}/login`);
      await page.getByText('新用户注册').filter({ visible: true }).click();
      await field(page, '请输入手机号码').fill(phone);
      await page.getByLabel('同意用户协议和隐私政策').filter({ visible: true }).click();
      await page.getByText('下一步').filter({ visible: true }).click();
      await page.getByText('验证码已通过短信发送至：').waitFor();
      // The countdown to a resend is matched with any number, since it changes while the test
      // looks.
      await page.getByText(/（\d+ 秒）后重新发送/).waitFor();
    });
    const code = await smsCode(backend, phone);
    await step(page, 'sms-wrong-code', async () => {
      // The code is read beforehand so that the wrong one is sure to be wrong: 000000 is typed
      // unless that is the real code, and then 111111 is.
      await page
        .getByLabel('验证码')
        .filter({ visible: true })
        .fill(code === '000000' ? '111111' : '000000');
      await page.getByText('验证码错误').waitFor();
      // The error has to be dismissed before the field can be filled again in the next step.
      await page.getByText('确定').filter({ visible: true }).click();
    });
    await step(page, 'sms-code', async () => {
      // Nothing is pressed after the code is typed: filling it in is enough to move on to the
      // password form, whose submit button is awaited next. The earlier wrong attempt must not
      // have used the code up.
      await page.getByLabel('验证码').filter({ visible: true }).fill(code);
      await page.getByText('提交').waitFor();
    });
    await step(page, 'registration-password', async () => {
      // Digits alone break the rule asking for two kinds of character. Both fields hold the same
      // text, so a mismatch cannot be the cause of the refusal.
      await field(page, '请输入密码').fill('12345678');
      await field(page, '请再次输入密码').fill('12345678');
      await page.getByText('提交').filter({ visible: true }).click();
      await page.getByText('请输入两种以上组合').waitFor();
      // Letters with digits make two kinds, which is enough; no symbol is needed.
      await field(page, '请输入密码').fill('Lanxi12345');
      await field(page, '请再次输入密码').fill('Lanxi12345');
      await page.getByText('提交').filter({ visible: true }).click();
      await page.getByTestId('page-main').waitFor();
      assert.equal((await stored(page)).phone, phone);
    });
    await context.close();

    // A fresh context has nothing stored from the registration. The demo resident's number is used
    // because the number just registered has already had its code for this minute.
    const again = await newPhone(browser);
    // The SMS sign-in of an existing account (a number gets one code a minute).
    await step(again.page, 'sms-sign-in', async () => {
      await again.page.goto(`${backend.url}/yzmLogin`);
      await field(again.page, '请输入手机号码').fill(demo.residentPhone);
      await again.page.getByLabel('同意用户协议和隐私政策').filter({ visible: true }).click();
      await again.page.getByText('下一步').filter({ visible: true }).click();
      await again.page.getByText('验证码已通过短信发送至：').waitFor();
      await again.page
        .getByLabel('验证码')
        .filter({ visible: true })
        .fill(await smsCode(backend, demo.residentPhone));
      await again.page.getByTestId('page-main').waitFor();
      assert.equal((await stored(again.page)).phone, demo.residentPhone);
    });
    await again.context.close();
  });

  it('a forgotten password is set anew by SMS code, and the old session ends', async () => {
    const phone = '13966660003';
    // The account is written straight to the database, which spares an SMS code that the reset
    // below needs for the same number. The password is hashed first, because sign-in goes through
    // the normal road and checks against the hash.
    createAccount(
      backend.server.db,
      {
        loginType: RESIDENT,
        loginName: phone,
        userName: '用户0003',
        realName: '',
        phonenumber: phone,
        password: await hashPassword('Jiumima@2026'),
      },
      Date.now(),
    );
    const old = await newPhone(browser);
    // This session must be opened while the old password still works; it is the one the reset is
    // expected to end.
    await step(old.page, 'reset-old-session', () =>
      signInResident(old.page, backend, phone, 'Jiumima@2026'),
    );
    const { context, page } = await newPhone(browser);
    await step(page, 'reset-number', async () => {
      await page.goto(`${backend.url}/login`);
      await page.getByText('忘记密码').filter({ visible: true }).click();
      await page.getByText('找回密码', { exact: true }).filter({ visible: true }).waitFor();
      await field(page, '请输入手机号码').fill(phone);
      await page.getByText('下一步').filter({ visible: true }).click();
      await page.getByText('验证码已通过短信发送至：').waitFor();
      await page
        .getByLabel('验证码')
        .filter({ visible: true })
        .fill(await smsCode(backend, phone));
      await page.getByText('设置新密码', { exact: true }).filter({ visible: true }).waitFor();
    });
    await step(page, 'reset-password', async () => {
      await field(page, '请输入新密码').fill('Zhaohui@2026');
      // The two entries differ only in the last digit, so the refusal can only come from comparing
      // them.
      await field(page, '请再次输入密码').fill('Zhaohui@2027');
      await page.getByText('提交').filter({ visible: true }).click();
      await page.getByText('两次密码输入不一致').waitFor();
      // Only the second field is corrected; the first is expected to have kept its text through
      // the refusal.
      await field(page, '请再次输入密码').fill('Zhaohui@2026');
      await page.getByText('提交').filter({ visible: true }).click();
      await page.getByText('密码已重置，请使用新密码登录').waitFor();
      await page.getByTestId('page-login').waitFor({ state: 'attached' });
    });
    await step(page, 'reset-sign-in', () => signInResident(page, backend, phone, 'Zhaohui@2026'));
    await step(old.page, 'reset-old-session-ended', async () => {
      // The old page is reloaded so that it starts again from its stored session. It must then
      // show the sign-in form and have discarded the token.
      await old.page.reload();
      await field(old.page, '请输入手机号码').waitFor();
      assert.equal((await stored(old.page)).access_token, undefined);
    });
    await old.context.close();
    await context.close();
  });

  it("a housekeeper's forgotten password: a one-time one from the console, replaced at sign-in", async () => {
    const made = await office(backend, 'POST', '/office/api/staff', {
      loginName: 'guanjia31',
      password: 'Jiumima@2026',
      userName: '周管家',
    });
    // The answer's text is the assertion message, so a refused account shows the reason the back
    // end gave.
    assert.equal(made.status, 201, await made.text());
    // The console gets a desktop-sized context of its own, apart from the phone used later.
    const desk = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const consolePage = await desk.newPage();
    // The step passes on its callback's result, which carries the generated password out to the
    // phone part of the test.
    const oneTime = await step(consolePage, 'staff-reset-console', async () => {
      await consolePage.goto(`${backend.url}/office/`);
      await consolePage.locator('#tokenInput').fill(defaults.officeToken);
      await consolePage.getByRole('button', { name: '进入' }).click();
      await consolePage.getByRole('tab', { name: '管家账号' }).click();
      await consolePage.getByLabel('登录名').fill('guanjia31');
      await consolePage.getByRole('button', { name: '生成一次性密码' }).click();
      const shown = consolePage.locator('#staffResetResult strong');
      // The password appears only after the console's request is answered, so the element is
      // awaited before its text is read.
      await shown.waitFor();
      return (await shown.textContent()) ?? '';
    });
    // Registered before the password is typed on the phone. It is generated during the run, so it
    // cannot be known any earlier.
    addSecret('oneTimePassword', oneTime);
    await desk.close();
    const { context, page } = await newPhone(browser);
    await step(page, 'staff-reset-sign-in', async () => {
      await page.goto(`${backend.url}/serviceLogin`);
      await field(page, '请输入账号').fill('guanjia31');
      await field(page, '请输入密码').fill(oneTime);
      await page.getByLabel('同意用户协议和隐私政策').filter({ visible: true }).click();
      await page.getByText('登录', { exact: true }).filter({ visible: true }).click();
      // The one-time password is accepted but does not lead to the main page: a new one has to be
      // set first, and the same form then completes the sign-in.
      await page.getByText('密码已由物业重置，请设置新密码后登录').waitFor();
      await field(page, '请输入新密码').fill('Xinmima@2026');
      await field(page, '请再次输入密码').fill('Xinmima@2026');
      await page.getByText('确定并登录').filter({ visible: true }).click();
      await page.getByTestId('page-main').waitFor();
      // For staff the stored phone entry holds the login name, not a telephone number.
      assert.equal((await stored(page)).phone, 'guanjia31');
    });
    await context.close();
  });

  it('staff sign in to the staff frame', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'staff', async () => {
      await signInStaff(page, backend);
      await page.getByText('尊敬的管家人员').waitFor();
      assert.equal((await stored(page)).login_type, 0);
    });
    await context.close();
  });

  it('a WeChat answer for an unbound identity ends in a linked account that signs in directly', async () => {
    const { context, page } = await newPhone(browser);
    const phone = '13966660002';
    await step(page, 'wechat-unbound', async () => {
      await page.goto(`${backend.url}/login`);
      await field(page, '请输入手机号码').waitFor();
      // The answer is set off from inside the page through the object on its window, so the wait
      // above for the sign-in form comes first, to have the app running. The same identity is used
      // again below, and that is what ties the two halves together.
      await page.evaluate(() =>
        (
          window as unknown as { lanxiWechat: { authorize(c: string): void } }
        ).lanxiWechat.authorize('devwx-journey-1'),
      );
      // The country field shows that an unknown identity is led to the phone number form and not
      // signed in.
      await page.getByText('国家/地区').waitFor();
      await field(page, '请输入手机号码').fill(phone);
      await page.getByLabel('同意用户协议和隐私政策').filter({ visible: true }).click();
      await page.getByText('下一步').filter({ visible: true }).click();
      await page.getByText('验证码已通过短信发送至：').waitFor();
      await page
        .getByLabel('验证码')
        .filter({ visible: true })
        .fill(await smsCode(backend, phone));
      await field(page, '请再次输入密码').waitFor();
      await field(page, '请输入密码').fill('Wechat1234');
      await field(page, '请再次输入密码').fill('Wechat1234');
      await page.getByText('提交').filter({ visible: true }).click();
      await page.getByTestId('page-main').waitFor();
    });
    await context.close();
    // A new context has no stored session, so reaching the main page can come only from the link
    // kept by the back end.
    const again = await newPhone(browser);
    await step(again.page, 'wechat-bound', async () => {
      await again.page.goto(`${backend.url}/login`);
      await field(again.page, '请输入手机号码').waitFor();
      await again.page.evaluate(() =>
        (
          window as unknown as { lanxiWechat: { authorize(c: string): void } }
        ).lanxiWechat.authorize('devwx-journey-1'),
      );
      // This time no number, code or password is asked for: the identity alone is enough.
      await again.page.getByTestId('page-main').waitFor();
    });
    await again.context.close();
  });
});
