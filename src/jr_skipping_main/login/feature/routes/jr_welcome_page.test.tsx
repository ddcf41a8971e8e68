/*
 * Exercises the state of the welcome page against a simulated app environment that is started and
 * stopped around each test. It covers a first start, a later start with the consent already
 * stored, and the two other ways on from the page: refusing, and going to the login root. Effects
 * that finish in their own time are polled with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRNavigatorController } from '../../../common/base/jr_navigator_controller';
import { _JRWelcomePageState, JRLoginRootRoute } from './jr_welcome_page';

let env: AppTestEnv;

beforeEach(async () => {
  env = await startAppTestEnv();
});

afterEach(() => stopAppTestEnv(env));

describe('the welcome page', () => {
  it('a first start keeps the overlay until "同意并继续", which stores the consent and starts the SDKs', async () => {
    const page = new _JRWelcomePageState();
    expect(page.isAgreed).toBe(false);
    // Nothing may reach the share plugin before the consent, so the empty list is checked ahead of
    // `agree()`.
    expect(env.sim.host.calls('com.ketrov.umshare')).toEqual([]);
    await page.agree();
    expect(page.isAgreed).toBe(true);
    expect(await new JRSharedPreferences().getStorage('isAgreementAgreed')).toBe(true);
    await vi.waitFor(() =>
      expect(env.sim.host.calls('com.ketrov.umshare').map((c) => c.method)).toEqual(['openLog', 'init']),
    );
    page.dispose();
  });

  it('a later start lifts the overlay once the stored consent is read', async () => {
    await new JRSharedPreferences().setStorage('isAgreementAgreed', true);
    // Built after the consent is stored; the page reads it asynchronously, which is why the result
    // is polled.
    const page = new _JRWelcomePageState();
    await vi.waitFor(() => expect(page.isAgreed).toBe(true));
    page.dispose();
  });

  it('"不同意" ends the app and stores nothing; "开始使用" leaves the login root alone', async () => {
    const page = new _JRWelcomePageState();
    const exit = vi.spyOn(env.platform.shell.lifecycle, 'exitApp');
    page.refuse();
    expect(exit).toHaveBeenCalledTimes(1);
    // Null is what an unset key gives, so the refusal has not been stored as false either.
    expect(await new JRSharedPreferences().getStorage('isAgreementAgreed')).toBeNull();
    const nav = new JRNavigatorController();
    // Two pages, one of them a full-screen dialog, are stacked first, so the single record left
    // shows that both kinds were removed.
    void nav.push(<div />);
    void nav.push(<div />, { fullscreenDialog: true });
    page._startToUse({ navigator: nav });
    expect(nav.records.map((r) => r.page.type)).toEqual([JRLoginRootRoute]);
    await vi.waitFor(() => expect(env.sim.logan.entries).toEqual([{ type: 5, log: '欢迎页-下一步' }]));
    page.dispose();
  });
});
