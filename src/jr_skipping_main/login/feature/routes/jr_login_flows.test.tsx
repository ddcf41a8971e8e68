/*
 * Drives the state objects of the login pages directly, without rendering them, against a
 * simulated cloud and host. Each test builds a state, calls its tap handlers with a bare {
 * navigator } context, and reads the outcome from the navigator's routes, the current toast and
 * the requests the cloud recorded. Pages on the stack are plain elements, so a test checks their
 * type and props. Most effects arrive in later turns, hence the waits before the expectations.
 * Several tests hold back a cloud answer to fix the order in which leaving a page and receiving
 * that answer happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { seedAccount } from '../../../../../cloud-sim/seed';
import { JRNavigatorController } from '../../../common/base/jr_navigator_controller';
import { JRDeviceInfo } from '../../../common/kits/jr_device_info';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { JRTabbarRoute } from '../../../main/jr_tabbar_route';
import { JRPersonalInfoModel } from '../../../personal/feature/models/jr_personal_info_model';
import { JRPersonalInfoGetPage } from '../../../personal/feature/routes/jr_personal_info_get_page';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { _JRLoginRootState, JRLoginType } from './jr_login_root';
import { _JRLoginMobileState, JRLoginMobile, type JRLoginMobileProps } from './jr_login_mobile';
import {
  _JRLoginVerifyCodeState,
  JRLoginVerifyCode,
  type JRLoginVerifyCodeProps,
  JRVerifyType,
} from './jr_login_verify_code';

/**
 * Both are replaced before each test, so no routes, requests or accounts carry over from one test
 * to the next.
 */
let env: AppTestEnv;
let nav: JRNavigatorController;

beforeEach(async () => {
  env = await startAppTestEnv({
    tables: [new JRUserModel(), new JRPersonalInfoModel(), new JRDeviceModel()],
  });
  // The device info is reached through a shared instance that outlives a single test, so it is
  // reset here.
  JRDeviceInfo.reset();
  nav = new JRNavigatorController();
  // A placeholder at the bottom of the stack. "Nothing was opened" therefore reads as one route,
  // and one opened page as two.
  void nav.push(<div />);
});

afterEach(() => stopAppTestEnv(env));

/**
 * The non-null assertion relies on the placeholder pushed in beforeEach. The element's type tells
 * which page was opened and its props what that page was given.
 */
const top = () => nav.top!.page as ReactElement<Record<string, unknown>>;

describe('the login root', () => {
  it('without the tick no way in starts anything; a second tap removes the tick again', async () => {
    const root = new _JRLoginRootState();
    for (const way of [JRLoginType.phone, JRLoginType.wechat, JRLoginType.apple]) {
      // Cleared in each round, so that the message of the previous way in cannot satisfy the
      // expectation for this one.
      JRToast.reset();
      root._loginAction({ navigator: nav }, way);
      expect(JRToast.current?.text).toBe('请阅读并同意用户服务协议和隐私协议');
    }
    // No tick at the start, so two toggles go false, true, false.
    root.toggleAgreement();
    root.toggleAgreement();
    expect(root.getSnapshot().isProtocolAgreed).toBe(false);
    // One route is the placeholder alone, and the empty list shows that no WeChat or Apple sign-in
    // reached the host.
    expect([nav.routes.length, env.sim.host.calls('com.ketrov.umshare')]).toEqual([1, []]);
    // The version starts at 0 and is filled in by a promise started in the constructor, so it has
    // to be awaited. The simulated device reports major version 14.
    await vi.waitFor(() => expect(root.getSnapshot().systemVersion).toBe(14));
    root.dispose();
  });

  it.each<[string, JRLoginType, number]>([
    ['WeChat', JRLoginType.wechat, 8],
    ['Apple', JRLoginType.apple, 11],
  ])('%s without a bound phone (8011) leads to the phone page in bind mode', async (_, way, kind) => {
    const root = new _JRLoginRootState();
    root.toggleAgreement();
    root._loginAction({ navigator: nav }, way);
    await vi.waitFor(() => expect(top().type).toBe(JRLoginMobile));
    const props = top().props as unknown as JRLoginMobileProps;
    const reply = kind === 8 ? env.sim.umshare.wechatReply : env.sim.umshare.appleReply;
    // The host's result must arrive complete in the page's props, since the binding requests send
    // it to the cloud again.
    expect([props.isBind, props.thirdPartyType, props.thirdPartyInfo]).toEqual([true, kind, reply.result]);
    root.dispose();
  });

  it('a WeChat login of a new account still ends on the tab bar alone', async () => {
    const { account } = seedAccount(env.cloud.store);
    account.linked.push({ type: 8, uid: 'sim-wechat-uid', unionId: null, name: null, token: 't' });
    // The cloud says this login created the account; the root does not open the form for it.
    env.cloud.route({
      path: 'login/thirdPartyLogin',
      method: 'POST',
      // Answers with register true, the value that makes jrAfterLogin open the first-time form, so
      // the test would notice if the root began to follow that flag.
      handle: () => ({
        code: 0,
        msg: 'success',
        data: { userId: account.userId, roleId: 0, register: true, phone: account.phone },
      }),
    });
    const root = new _JRLoginRootState();
    root.toggleAgreement();
    root._loginAction({ navigator: nav }, JRLoginType.wechat);
    await vi.waitFor(() => expect(top().type).toBe(JRTabbarRoute));
    // The placeholder must be gone too: one route here is the tab bar itself, with no login page
    // left to go back to.
    expect(nav.routes).toHaveLength(1);
    root.dispose();
  });
});

describe('the phone number page', () => {
  const bind: JRLoginMobileProps = {
    isBind: true,
    thirdPartyType: 8,
    thirdPartyInfo: { accessToken: 'a', thirdPartUnionId: 'n', thirdPartyName: 'x', thirdPartyUid: 'u' },
  };

  // All three have 11 digits, so the length check that enables the button would let them pass. The
  // first starts with 2; the others have 1 and 2 as second digit, below the accepted 3 to 9.
  it.each(['23812345678', '11812345678', '12812345678'])(
    'refuses %s with a toast and sends nothing',
    (phone) => {
      const page = new _JRLoginMobileState({ isBind: false });
      page._controller.text = phone;
      page._nextStepAction({ navigator: nav });
      // No wait is needed, because the number is checked synchronously before any request or push.
      expect([JRToast.current?.text, nav.routes.length]).toEqual(['请输入正确的手机号', 1]);
      JRToast.reset();
      page.dispose();
    },
  );

  it('in bind mode a number of an existing account opens the code page only after "继续绑定"', async () => {
    // The number must belong to an account already, as that is what makes the validation ask with
    // a sheet before binding.
    seedAccount(env.cloud.store, { phone: '13800004444' });
    const page = new _JRLoginMobileState(bind);
    page._controller.text = '13800004444';
    page._nextStepAction({ navigator: nav });
    await env.sim.ui.nextSheet();
    env.sim.ui.tapSheetTitle('取消');
    await vi.waitFor(() => expect(env.sim.ui.sheet).toBeNull());
    // The check's request settles in the turn after its sheet.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.routes).toHaveLength(1);
    // This second try works only if the cancelled one released the busy guard, which happens in
    // the finally step of the request. A tap before that would be ignored.
    page._nextStepAction({ navigator: nav });
    await env.sim.ui.nextSheet();
    env.sim.ui.tapSheetTitle('继续绑定');
    await vi.waitFor(() => expect(top().type).toBe(JRLoginVerifyCode));
    const props = top().props as unknown as JRLoginVerifyCodeProps;
    expect([props.phone, props.verifyType, props.thirdPartyType, props.thirdPartyInfo]).toEqual([
      '13800004444',
      JRVerifyType.bindMobile,
      8,
      bind.thirdPartyInfo,
    ]);
    page.dispose();
  });

  it('a validation answered after the page was left opens no code page', async () => {
    // The promise executor runs synchronously and assigns this variable, so it is set well before
    // release() is called below.
    let release!: () => void;
    const path = 'login/validateThirdPartyPhone';
    env.cloud.faults.next({ kind: 'hold', release: new Promise<void>((r) => (release = r)) }, { path });
    const page = new _JRLoginMobileState(bind);
    page._controller.text = '13800004445';
    page._nextStepAction({ navigator: nav });
    // The request must have reached the cloud before the page is disposed; otherwise the test
    // would not cover an answer that comes late.
    await vi.waitFor(() => expect(env.cloud.requests.some((r) => r.path === path)).toBe(true));
    page.dispose();
    release();
    // Counting routes right after release() would pass even if the late answer opened a page, so
    // the end of the loading indicator is awaited first.
    await vi.waitFor(() => expect(env.sim.ui.loadingShown).toBe(false));
    expect(nav.routes).toHaveLength(1);
  });

  it('skipping the binding with an empty input signs the new account in and opens the first-time form', async () => {
    // The input is left empty on purpose: skipping does not run the mobile number check that the
    // next step does.
    const page = new _JRLoginMobileState(bind);
    page._jumpBindMobile({ navigator: nav });
    await vi.waitFor(() => expect(top().type).toBe(JRPersonalInfoGetPage));
    expect((top().props as { source: string }).source).toBe('/login');
    page.dispose();
  });
});

describe('taps that come twice, and leaving while the code is checked', () => {
  // Counts the requests the cloud received for a path, so a tap that got through twice shows up as
  // 2.
  const sent = (path: string) => env.cloud.requests.filter((r) => r.path === path).length;

  it('two taps on "下一步" in one turn open one code page; back from it lets the button work again', async () => {
    const page = new _JRLoginMobileState({ isBind: false });
    page._controller.text = '13800005555';
    page._nextStepAction({ navigator: nav });
    // The guard is already held by the first call, so this one returns before it pushes anything.
    page._nextStepAction({ navigator: nav });
    await vi.waitFor(() => expect(top().type).toBe(JRLoginVerifyCode));
    expect(nav.routes).toHaveLength(2);
    // Popping the code page settles the promise of its push, and that releases the guard for the
    // next tap.
    nav.pop();
    await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
    page._nextStepAction({ navigator: nav });
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2));
    page.dispose();
  });

  it('two taps on "确定" in one turn check the code once and sign in without an error', async () => {
    const phone = '13800006666';
    const code = new _JRLoginVerifyCodeState({ phone, verifyType: JRVerifyType.loginAndRegister });
    // Creating the state is enough to have a code sent; the test waits for it in the cloud's store
    // and types it in.
    await vi.waitFor(() => expect(env.cloud.store.sms.last(phone)).not.toBeNull());
    code._controller.text = env.cloud.store.sms.last(phone)!;
    // Drops any toast shown so far, so the check below concerns the sign-in alone.
    JRToast.reset();
    code._loginWithVerifyCode({ navigator: nav });
    code._loginWithVerifyCode({ navigator: nav });
    await vi.waitFor(() => expect(top().type).toBe(JRPersonalInfoGetPage));
    expect([sent('login/backSms'), JRToast.current?.text]).toEqual([1, undefined]);
    code.dispose();
  });

  it('a wrong code gives "确定" back for the next try', async () => {
    const phone = '13800006667';
    const code = new _JRLoginVerifyCodeState({ phone, verifyType: JRVerifyType.loginAndRegister });
    await vi.waitFor(() => expect(env.cloud.store.sms.last(phone)).not.toBeNull());
    const right = env.cloud.store.sms.last(phone)!;
    // Picks a code that is certain to be wrong: "0000", or "1111" in the case where the right one
    // happens to be "0000".
    code._controller.text = right === '0000' ? '1111' : '0000';
    code._loginWithVerifyCode({ navigator: nav });
    await vi.waitFor(() => expect(sent('login/backSms')).toBe(1));
    await vi.waitFor(() => expect(JRToast.current).not.toBeNull());
    // Lets the promise callbacks that follow the toast run, so the button is free again before the
    // second try.
    await new Promise((r) => setTimeout(r, 0));
    code._controller.text = right;
    code._loginWithVerifyCode({ navigator: nav });
    await vi.waitFor(() => expect(top().type).toBe(JRPersonalInfoGetPage));
    // Two in total: the wrong code and the right one were both checked by the cloud.
    expect(sent('login/backSms')).toBe(2);
    code.dispose();
  });

  it.each<[string, boolean, unknown]>([
    ['a new account still gets its first-time form', false, JRPersonalInfoGetPage],
    ['a known account still reaches the tab bar', true, JRTabbarRoute],
  ])('back while the cloud holds the answer keeps the login: %s', async (_, known, landing) => {
    const phone = known ? '13800007778' : '13800007777';
    // Only the known number gets an account beforehand. The other one is created by the login
    // itself and so lands on the first-time form.
    if (known) seedAccount(env.cloud.store, { phone });
    const code = new _JRLoginVerifyCodeState({ phone, verifyType: JRVerifyType.loginAndRegister });
    // Gives the navigator a code page to pop. The taps go to the separate state object above,
    // since this element is never rendered.
    void nav.push(<JRLoginVerifyCode phone={phone} verifyType={JRVerifyType.loginAndRegister} />);
    await vi.waitFor(() => expect(env.cloud.store.sms.last(phone)).not.toBeNull());
    code._controller.text = env.cloud.store.sms.last(phone)!;
    let release!: () => void;
    env.cloud.faults.next(
      { kind: 'hold', release: new Promise<void>((r) => (release = r)) },
      { path: 'login/backSms' },
    );
    code._loginWithVerifyCode({ navigator: nav });
    await vi.waitFor(() => expect(sent('login/backSms')).toBe(1));
    // The order matters: the request is at the cloud, then the page is popped and its state
    // disposed, and only then is the answer released.
    nav.pop();
    code.dispose();
    release();
    await vi.waitFor(() => expect(top().type).toBe(landing));
    // The landing page alone would not show that the login was kept, so the stored user is checked
    // as well.
    expect(JRAccountManager.instance.currentUser?.phone ?? null).toBe(phone);
  });
});
