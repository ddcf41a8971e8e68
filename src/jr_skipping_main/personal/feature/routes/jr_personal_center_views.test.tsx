// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { installSim, uninstallSim, type NodeSim } from '../../../../../host-sim/node';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { setOperatingSystem } from '../../../../platform/jr_platform_info';
import { installNodePlatform } from '../../../../platform/node/jr_node_platform';
import {
  actNow,
  actSettled,
  click,
  renderForTest,
  type JRRendered,
} from '../../../common/base/jr_dom_test_utils';
import { JRNavigatorController } from '../../../common/base/jr_navigator_controller';
import { JRNavigatorView } from '../../../common/base/jr_navigator_view';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRPersonalInfoModel } from '../models/jr_personal_info_model';
import { JRPersonalAccountSettingPage } from './jr_personal_account_setting_page';
import { JRPersonalDeleteAccountPage } from './jr_personal_delete_account_page';
import { JRPersonalInfoPage } from './jr_personal_info_page';
import { JRPersonalPasswordPage } from './jr_personal_password_page';
import { JRPersonalChangeFirstPage, JRPersonalVerifyCodePage } from './jr_personal_phone_pages';

/**
 * Shared by `show`, which overwrites it, and `afterEach`, which unmounts only the latest tree. A
 * test that calls `show` twice must therefore unmount the first tree itself.
 */
let view: JRRendered | null = null;
let sim: NodeSim;
let nav: JRNavigatorController;

beforeEach(() => {
  // The platform, preferences and account manager are module-wide, so each is put back to a fresh
  // state here. Otherwise the signed-in user of one test would still be there in the next.
  installNodePlatform({ database: 'memory', os: 'android' });
  JRSharedPreferences.resetForTesting();
  JRAccountManager.resetForTesting();
  sim = installSim();
  // `hasPassword: 0` is what the account settings test sees as "未设置".
  const user = JRUserModel.fromJson({ userId: 7, phone: '13800138000', hasPassword: 0 });
  // These values are picked for their display cases: sex 2 is neither 1 nor 0 and shows "未知", 1.15
  // m shows as "115cm", and 70.6 kg rounds up to "71 kg".
  user.userInfo = JRPersonalInfoModel.fromJson({
    userId: 7,
    nickname: '跳绳达人',
    sex: 2,
    height: 1.15,
    birthday: '1995-01-01',
    userWeightInfo: { weight: 70.6 },
  });
  // The profile page takes its model from the account manager when its state is created, so the
  // user must be set before any page is shown.
  JRAccountManager.instance.setUserModel(user);
});

afterEach(() => {
  // The tree is unmounted while the simulated host is still installed, so clean-up code of the
  // pages can still reach it. `view` is null if the test failed before rendering.
  view?.unmount();
  view = null;
  uninstallSim();
  setOperatingSystem('android');
});

/**
 * Puts an empty route under the page before rendering. The tests rely on this: `nav.routes` has
 * length 2 while the page is up and 1 once it has left. Each call builds a new navigator and
 * replaces `nav`.
 */
async function show(page: ReactElement): Promise<HTMLElement> {
  nav = new JRNavigatorController();
  void nav.push(<div />);
  void nav.push(page);
  view = renderForTest(<JRNavigatorView navigator={nav} />);
  await actSettled();
  return view.container;
}

/** The title and value of each row of the page, top to bottom. */
function rows(root: HTMLElement): [string, string][] {
  return [...root.querySelectorAll<HTMLElement>('[data-testid="jr-personal-row"]')].map((r) => [
    r.dataset.title ?? '',
    r.querySelector('[data-testid="jr-personal-row-describe"]')?.textContent ?? '',
  ]);
}

/**
 * Imitates a user's edit of a React input: sets the whole text at once and fires a bubbling
 * `input` event, inside `actNow` so that the re-render is done on return.
 */
function type(input: HTMLInputElement, text: string): void {
  actNow(() => {
    // React tracks the value of an input through a property on the element itself. Assigning
    // `input.value` directly would update that record too, and the event would look like no
    // change; the prototype's setter goes round it, so `onChange` runs.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Matches the full text of the button. A missing title gives undefined despite the `!`, so the
 * test fails at the first use of the result.
 */
const button = (root: HTMLElement, title: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === title)!;

describe('the pages as they show', () => {
  it('the profile rows: unknown sex without an arrow, rounded height and weight', async () => {
    const root = await show(<JRPersonalInfoPage />);
    expect(rows(root)).toEqual([
      ['昵称', '跳绳达人'],
      ['性别', '未知'],
      ['身高', '115cm'],
      ['生日', '1995-01-01'],
      ['体重', '71 kg'],
    ]);
    // The row still has a tap handler, so the click checks that it opens nothing: the route count
    // stays at 2.
    const sex = root.querySelector('[data-title="性别"]')!;
    expect(sex.querySelector('[data-testid="jr-personal-row-arrow"]')).toBeNull();
    click(sex);
    expect(nav.routes).toHaveLength(2);
  });

  it('the account settings show the whole number, "未设置" without a password and no Apple row on Android', async () => {
    const root = await show(<JRPersonalAccountSettingPage />);
    await actSettled();
    expect(rows(root)).toEqual([
      ['手机号', '13800138000'],
      ['密码', '未设置'],
      ['微信', '绑定'],
    ]);
  });

  it('back while a sheet of the account settings is open keeps the page; after "取消" it leaves', async () => {
    const root = await show(<JRPersonalAccountSettingPage />);
    // Both ways to open a sheet go through the same steps. They are functions because the element
    // has to be looked up when its turn comes, after the previous sheet has closed.
    for (const open of [
      () => click(button(root, '退出登录')),
      () => click(root.querySelector('[data-testid="jr-app-bar-right"]')),
    ]) {
      // The wait is registered before the tap, so a sheet raised during the tap itself is still
      // caught.
      const shown = sim.ui.nextSheet();
      open();
      await shown;
      await actSettled();
      await nav.handleBackRequest();
      await actSettled();
      // Two routes and a sheet that is still there: the back request neither left the page nor
      // closed the sheet.
      expect([nav.routes.length, sim.ui.sheet === null]).toEqual([2, false]);
      sim.ui.tapSheetTitle('取消');
      await actSettled();
    }
    // With no sheet open the same request now pops the page, which leaves only the empty route.
    await nav.handleBackRequest();
    await actSettled();
    expect([nav.routes.length, sim.ui.sheet]).toEqual([1, null]);
  });

  it('the change-first page groups the bound number 3, 4 and 4; the code page counts from 60', async () => {
    let root = await show(<JRPersonalChangeFirstPage phone="13800138000" />);
    expect(root.querySelector('[data-testid="jr-personal-bound-phone"]')?.textContent).toBe('138 0013 8000');
    // The second `show` overwrites `view`, so the first tree is taken down here; `afterEach` would
    // no longer find it.
    view?.unmount();
    root = await show(<JRPersonalVerifyCodePage phone="13900000000" isBind />);
    expect(root.querySelector('[data-testid="jr-personal-code-tip"]')?.textContent).toBe('60秒后重新获取');
    const confirm = button(root, '确定');
    expect(confirm.getAttribute('aria-disabled')).toBe('true');
    // Five digits go in and "1234" stays, so the field cuts the input at four. Four digits are
    // also what enables "确定".
    type(root.querySelector<HTMLInputElement>('[data-testid="jr-personal-code-input"]')!, '12345');
    expect(root.querySelector<HTMLInputElement>('[data-testid="jr-personal-code-input"]')!.value).toBe(
      '1234',
    );
    expect(button(root, '确定').getAttribute('aria-disabled')).toBeNull();
  });

  it('setting a first password shows two rows; "完成" and the rule lines follow the input', async () => {
    const root = await show(<JRPersonalPasswordPage isSetPassword />);
    const inputs = [...root.querySelectorAll<HTMLInputElement>('input')];
    expect(inputs.map((i) => i.placeholder)).toEqual(['请输入密码', '再次输入密码']);
    // `done` and `met` query the page on each call, so the same two helpers give the state before
    // and after typing.
    const done = () => root.querySelector<HTMLElement>('[data-testid="jr-app-bar-right"]')!.style.color;
    const met = () =>
      [...root.querySelectorAll('[data-testid="jr-password-rule"]')].map((r) => r.getAttribute('data-met'));
    expect([done(), met()]).toEqual(['#999999', ['false', 'false']]);
    type(inputs[0]!, 'abc123');
    // The second entry differs from the first, yet "完成" takes its active colour. The colour
    // therefore doesn't tell that the two passwords match.
    type(inputs[1]!, 'a');
    expect([done(), met()]).toEqual(['#FF7346', ['true', 'true']]);
  });

  it('"我点错了" and the back arrow leave the deletion page without a request; "继续" asks', async () => {
    let root = await show(<JRPersonalDeleteAccountPage />);
    click(button(root, '我点错了'));
    expect(nav.routes).toHaveLength(1);
    view?.unmount();
    root = await show(<JRPersonalDeleteAccountPage />);
    click(root.querySelector('button[aria-label="back"]'));
    expect(nav.routes).toHaveLength(1);
    // The simulated host lives for the whole test, so this empty list covers both visits above:
    // neither way out raised a sheet.
    expect(sim.ui.sheets).toEqual([]);
    view?.unmount();
    root = await show(<JRPersonalDeleteAccountPage />);
    click(button(root, '继续'));
    const sheet = await sim.ui.nextSheet();
    // Row 0 is the warning text, so the row that deletes is at index 1.
    expect(sheet.map((r) => r.title)[1]).toBe('确认删除');
    sim.ui.tapSheetTitle('取消');
    await actSettled();
    // After "取消" the page is still up and user 7 is still signed in, so opening the sheet alone
    // changes nothing.
    expect([nav.routes.length, JRAccountManager.instance.currentUserId]).toEqual([2, 7]);
  });
});
