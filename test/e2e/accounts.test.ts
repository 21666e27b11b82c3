/*
 * Drives the account screens in a real browser, with a local peer server answering in place of the
 * office. The three tests share one app and one page and must run in order: the first two each end
 * on the sign-in screen, where the next one begins, and the last closes the app. Verification
 * codes are asked from the peer through its control call, which also confirms the new password.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startOfficePeer, type OfficePeer } from '../peers/office/server';
import { openApp, type AppSession, SHOTS, topRoute } from '../support/browser';

const shots = SHOTS;
/**
 * Lists the route of each page in the DOM, covered ones included, so it shows what lies under the
 * visible screen too.
 */
const stack = (page: Page) => page.$$eval('.tarvix-page', (ps) => ps.map((p) => p.getAttribute('data-route')));
/**
 * Covered pages stay in the DOM and may hold the same test ids, so selectors start from the page
 * that is not hidden.
 */
const top = '.tarvix-page[aria-hidden=false]';

let peer: OfficePeer;
let app: AppSession;

// The peer starts first because the app's configuration needs its address. Pointing the
// connectivity host at localhost keeps the online check independent of an outside network.
beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  peer = await startOfficePeer();
  app = await openApp({
    prepare: (dir) => fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '1', lang: 'ar' })),
  });
  app.host.services.config.set({ webApiBase: peer.url, connectivityHost: 'localhost' });
});
// The optional calls let the teardown run when the setup failed before the peer or the app
// existed.
afterAll(async () => {
  await app?.close();
  await peer?.close();
});

async function typeCode(page: Page, code: string) {
  await page.click(`${top} [data-testid=code-0]`);
  // each digit moves the focus on by itself
  await page.keyboard.type(code, { delay: 30 });
}

describe('the account screens in the browser', () => {
  it('forgotten password: e-mail, code, new password, then the sign-in alone on the stack', async () => {
    const { page } = app;
    await page.waitForSelector('[data-testid=login-page]');
    await page.click('text=تأكيد الحساب أو نسيت كلمة المرور؟');
    await page.waitForSelector('[data-testid=forgetpassword-page]');
    expect(await stack(page)).toEqual(['/login', '/forgetpassword']);
    await page.fill(`${top} [data-testid=field-email]`, 'rep@example.com');
    await page.screenshot({ path: path.join(shots, 'forgetpassword.png') });
    await page.click(`${top} .ac-button`);

    await page.waitForSelector('[data-testid=veryfycode-page]');
    // The code screen has taken the place of the e-mail form instead of lying on top of it, so the
    // stack is still two deep.
    expect(await stack(page)).toEqual(['/login', '/veryfycode']);
    // the code entry has the focus from the start
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('code-0');
    const code = (await peer.control('accounts', 'code', { email: 'rep@example.com', kind: 'reset' })) as string;
    // Changes only the last of the five digits, wrapping at ten: 48219 gives (9 + 1) % 10 = 0, so
    // 48210. The result always differs from the real code and shares its first four digits.
    const wrong = code.slice(0, 4) + ((Number(code[4]) + 1) % 10);
    await page.keyboard.type(wrong.slice(0, 4), { delay: 30 });
    // Gives a request sent too early the time to arrive; checked at once, the empty list below
    // would prove nothing.
    await page.waitForTimeout(200);
    // four boxes send nothing
    expect(peer.received.filter((r) => r.path === '/appconn/forgetpassword/verifycode.php')).toEqual([]);
    // The fifth digit sends the code without any button.
    await page.keyboard.type(wrong[4]);
    await page.waitForSelector(`${top} [data-testid=account-dialog]`);
    expect(await page.textContent(`${top} .ac-dialog-text`)).toBe('رمز التحقق غير صحيح');
    await page.screenshot({ path: path.join(shots, 'veryfycode-refused.png') });
    await page.mouse.click(200, 850);
    // the boxes keep their digits; correcting the last one sends the new code
    expect(await page.inputValue(`${top} [data-testid=code-4]`)).toBe(wrong[4]);
    // One box is enough, because the four digits before it were right from the start.
    await page.fill(`${top} [data-testid=code-4]`, code[4]);

    await page.waitForSelector('[data-testid=resetpassword-page]');
    await page.fill(`${top} [data-testid=field-password]`, 'abc');
    await page.fill(`${top} [data-testid=field-repassword]`, 'abd');
    await page.click(`${top} .ac-button`);
    // The two passwords differ in their last letter, and the mismatch must be reported before the
    // success screen can appear.
    expect(await page.textContent(`${top} .ac-dialog-text`)).toBe('كلمة المرور غير متطابقة');
    await page.mouse.click(200, 850);
    await page.fill(`${top} [data-testid=field-password]`, 'new-secret');
    await page.fill(`${top} [data-testid=field-repassword]`, 'new-secret');
    await page.screenshot({ path: path.join(shots, 'resetpassword.png') });
    await page.click(`${top} .ac-button`);

    await page.waitForSelector('[data-testid=successresetpassword-page]');
    await page.screenshot({ path: path.join(shots, 'successresetpassword.png') });
    await page.click(`${top} .ac-button`);
    // Polled because the pages leave the stack some time after the click. Nothing of the reset may
    // remain beneath the sign-in.
    await expect.poll(() => stack(page)).toEqual(['/login']);
    // Asks the peer itself, since a success screen alone would not show that the password was
    // changed there.
    expect(await peer.control('accounts', 'checkPassword', { email: 'rep@example.com', password: 'new-secret' })).toBe(true);
  });

  it('sign-up: the code screen, a refused code empties the boxes, the right one ends on the success screen', async () => {
    const { page } = app;
    await page.click(`${top} >> text=إنشاء حساب`);
    await page.waitForSelector('[data-testid=signup-page]');
    // Unlike the forgotten password form, sign-up replaces the sign-in page.
    expect(await stack(page)).toEqual(['/signup']);
    // One letter and eight digits are both too short, so a single attempt has to show two errors
    // at once, each beside its own field.
    await page.fill(`${top} [data-testid=field-username]`, 'm');
    await page.fill(`${top} [data-testid=field-phone]`, '01000000');
    await page.click(`${top} .ac-button`);
    expect(await page.textContent(`${top} [data-testid=error-username]`)).toBe('اسم المستخدم غير صالح');
    expect(await page.textContent(`${top} [data-testid=error-phone]`)).toBe('رقم الهاتف يجب ان لا يقل عن 11 رقم');
    await page.screenshot({ path: path.join(shots, 'signup-invalid.png') });
    await page.fill(`${top} [data-testid=field-username]`, 'new_rep');
    await page.fill(`${top} [data-testid=field-email]`, 'new@example.com');
    await page.fill(`${top} [data-testid=field-phone]`, '01012345678');
    await page.fill(`${top} [data-testid=field-password]`, 'pw1234');
    await page.click(`${top} .ac-button`);

    await page.waitForSelector('[data-testid=verifycodesignup-page]');
    await page.screenshot({ path: path.join(shots, 'verifycodesignup.png') });
    const code = (await peer.control('accounts', 'code', { email: 'new@example.com', kind: 'signup' })) as string;
    // 11111 could by chance be the real code; in that case 22222 is typed, so the first try is
    // wrong in every run.
    await typeCode(page, code === '11111' ? '22222' : '11111');
    await page.waitForSelector(`${top} [data-testid=account-dialog]`);
    // Gets the dialog out of the way first: typeCode begins with a click on the first box, which
    // must be able to receive it.
    await page.mouse.click(200, 850);
    // Here a refusal empties the boxes, while the reset screen keeps them, so the whole code is
    // typed again.
    expect(await page.inputValue(`${top} [data-testid=code-0]`)).toBe('');
    await typeCode(page, code);
    await page.waitForSelector('[data-testid=successsignup-page]');
    await page.screenshot({ path: path.join(shots, 'successsignup.png') });
    await page.click(`${top} .ac-button`);
    await expect.poll(() => stack(page)).toEqual(['/login']);
  });

  it('offline, the form gives way to the offline animation; back on the sign-in asks the exit question', async () => {
    const { page } = app;
    // Names under .invalid are reserved and never resolve, so the connectivity check has to fail.
    // The setting is not put back, which suits only the last test.
    app.host.services.config.set({ connectivityHost: 'no-such-host.invalid' });
    await page.fill(`${top} [data-testid=field-email]`, 'rep@example.com');
    await page.fill(`${top} [data-testid=field-password]`, 'demo1234');
    await page.click(`${top} .ac-button`);
    await page.waitForSelector(`${top} [data-testid=anim-offline]`);
    await page.screenshot({ path: path.join(shots, 'login-offline.png') });

    // Sign-in is the only page on the stack, so going back raises the exit question instead of
    // leaving.
    await page.goBack();
    await page.waitForSelector(`${top} [data-testid=exit-question]`);
    await page.screenshot({ path: path.join(shots, 'exit-question.png') });
    await page.click(`${top} .ac-dialog-buttons >> text=لا`);
    // Waits until the question is gone from the DOM; otherwise the second round could find the old
    // one and click its button.
    await page.waitForSelector(`${top} [data-testid=exit-question]`, { state: 'detached' });
    expect(await topRoute(page)).toBe('/login');

    await page.goBack();
    await page.click(`${top} .ac-dialog-buttons >> text=نعم`);
    await page.waitForSelector('[data-testid=closed-page]');
    // The file began with the step and language written in the setup, and leaving must empty it.
    // It is polled because the write may land after the closed page is shown.
    await expect.poll(() => JSON.parse(fs.readFileSync(path.join(app.dataDir, 'preferences.json'), 'utf8'))).toEqual({});
  });
});
