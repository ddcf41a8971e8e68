import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { seedAccount } from '../../../../../cloud-sim/seed';
import type { NodeSim } from '../../../../../host-sim/node';
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRNavigatorController } from '../../../common/base/jr_navigator_controller';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRAliyunOSS } from '../../../common/service/jr_aliyun_oss/jr_aliyun_oss';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRPersonalDataProvider, JRUpdateBasicIncompleteTip } from '../data/jr_personal_data_provider';
import { JRPersonalInfoModel } from '../models/jr_personal_info_model';
import { JRPersonalInfo } from '../widgets/jr_personal_info_picker_widget';
import { _JRPersonaEditNicknamePageState, JRPersonalInfoGetSource } from './jr_persona_edit_nickname_page';
import { _JRPersonalInfoGetPageState } from './jr_personal_info_get_page';

let env: AppTestEnv;
let sim: NodeSim;
let userId: number;

beforeEach(async () => {
  env = await startAppTestEnv({
    tables: [new JRUserModel(), new JRPersonalInfoModel(), new JRDeviceModel()],
  });
  sim = env.sim as NodeSim;
  JRAliyunOSS.resetForTesting();
  const { account, profile } = seedAccount(env.cloud.store, { devices: [{ mac: 'C8:47:8C:00:00:05' }] });
  userId = account.userId;
  const user = JRUserModel.fromJson({ userId, roleId: 0, register: 1 });
  user.userInfo = JRPersonalInfoModel.fromJson({ ...profile });
  JRAccountManager.instance.setUserModel(user);
});

afterEach(async () => {
  bus.off(JRBusType.refreshUserDevice);
  bus.off(JRBusType.personalInfoRefresh);
  JRAliyunOSS.resetForTesting();
  await stopAppTestEnv(env);
});

function context(): JRBuildContext {
  return { navigator: new JRNavigatorController() };
}

function bodyOf(path: string): Record<string, unknown> {
  const r = env.cloud.requests.filter((q) => q.path === path).pop()!;
  return JSON.parse(r.body) as Record<string, unknown>;
}

describe('updateBasic', () => {
  it('sends all six values, those not given from the stored profile, then holds the answer as the profile', async () => {
    const done = new Promise<Record<string, unknown>>(
      (resolve) => void JRPersonalDataProvider.updateBasic(resolve, { birthday: '2000-06-15' }),
    );
    const json = await done;
    expect(JSON.stringify(bodyOf('userProfile/insertOrUpdate'))).toBe(
      JSON.stringify({
        sex: 1,
        birthday: '2000-06-15',
        nickname: '跳绳达人',
        height: 1.75,
        weight: 65.5,
        headPortraitUrl: 'https://img.example.invalid/head/20240101120000.png',
        userId,
      }),
    );
    expect(env.cloud.problems()).toEqual([]);
    const held = JRAccountManager.instance.currentUser!.userInfo!;
    expect([held.birthday, (json.data as Record<string, unknown>).birthday]).toEqual([
      '2000-06-15',
      '2000-06-15',
    ]);
    await vi.waitFor(async () =>
      expect((await new JRDBManager().jr_query('userInfo')).map((r) => r.birthday)).toEqual(['2000-06-15']),
    );
  });

  it('a value that neither the caller nor the stored profile has is refused here, with a toast', async () => {
    JRAccountManager.instance.currentUser!.userInfo = JRPersonalInfoModel.fromJson({
      userId,
      nickname: 'ab',
    });
    let called = false;
    await JRPersonalDataProvider.updateBasic(() => (called = true), { sex: 1 });
    expect(JRToast.current?.text).toBe(JRUpdateBasicIncompleteTip);
    expect(env.cloud.requests).toEqual([]);
    expect([called, sim.ui.loadingShown]).toEqual([false, false]);
  });

  it('an answer that arrives after another user signed in is not kept', async () => {
    env.cloud.faults.next({ kind: 'delay', ms: 100 }, { path: 'userProfile/insertOrUpdate' });
    let called = false;
    const sent = JRPersonalDataProvider.updateBasic(() => (called = true), { nickname: '新名字' });
    const other = JRUserModel.fromJson({ userId: userId + 1 });
    JRAccountManager.instance.setUserModel(other);
    await sent;
    expect([called, other.userInfo]).toEqual([false, undefined]);
  });
});

describe('the other personal requests', () => {
  it('bindThirdParty sends the uid twice and source 6, in this order', async () => {
    await JRPersonalDataProvider.bindThirdParty(
      11,
      {
        accessToken: 'a',
        thirdPartUnionId: 'n',
        thirdPartyName: 'x',
        thirdPartyUid: 'u',
        authorizationCode: 'c',
      },
      () => undefined,
      () => undefined,
    );
    expect(JSON.stringify(bodyOf('account/bindThirdParty'))).toBe(
      JSON.stringify({
        accessToken: 'a',
        source: 6,
        thirdPartyAccount: 'u',
        thirdPartyUnionId: 'n',
        thirdPartyName: 'x',
        thirdPartyUid: 'u',
        type: 11,
        authorizationCode: 'c',
      }),
    );
  });

  it('a failed weight switch without a fail callback only shows the toast', async () => {
    env.cloud.faults.next({ kind: 'envelope', code: 5000, msg: '切换失败' });
    await JRPersonalDataProvider.updateUserWeightInfo(true);
    expect([JRToast.current?.text, sim.ui.loadingShown]).toEqual(['切换失败', false]);
  });
});

describe('the first-time form', () => {
  it('needs the sex before height and weight, and opens the rulers at the values of the sex', () => {
    const form = new _JRPersonalInfoGetPageState('/login');
    form._showPickWithType(JRPersonalInfo.height);
    expect([JRToast.current?.text, form.getSnapshot().pickerEntry]).toEqual(['请先选择性别', null]);
    form._showPickWithType(JRPersonalInfo.sex);
    form.onPicked(JRPersonalInfo.sex, undefined);
    expect(form.infoModel.sex).toBeUndefined();
    form.onPicked(JRPersonalInfo.sex, 0);
    form._showPickWithType(JRPersonalInfo.height);
    expect(form.getSnapshot().pickerEntry).toEqual({ kind: JRPersonalInfo.height, initialValue: '165' });
    form._showPickWithType(JRPersonalInfo.weight);
    expect(form.getSnapshot().pickerEntry).toEqual({ kind: JRPersonalInfo.weight, initialValue: '65' });
    form.onPicked(JRPersonalInfo.weight, '68');
    form._showPickWithType(JRPersonalInfo.weight);
    expect(form.getSnapshot().pickerEntry?.initialValue).toBe('68');
    // An open sheet goes with the form.
    form.dispose();
    expect(form.getSnapshot().pickerEntry).toBeNull();
  });

  it('saves metres and kilograms as numbers, keeps the stored avatar without a new one, and announces the profile', async () => {
    const form = new _JRPersonalInfoGetPageState('');
    form.infoModel.nickname = '新人';
    form.onPicked(JRPersonalInfo.sex, 1);
    form.onPicked(JRPersonalInfo.height, '172');
    form.onPicked(JRPersonalInfo.weight, '68');
    form.infoModel.birthday = '1996-02-03';
    expect(form.canSave).toBe(true);
    const announced = new Promise<unknown>((resolve) => bus.on(JRBusType.personalInfoRefresh, resolve));
    const nav = new JRNavigatorController();
    void nav.push(<div />);
    void nav.push(<div />);
    form.save({ navigator: nav });
    const profile = (await announced) as JRPersonalInfoModel;
    const body = bodyOf('userProfile/insertOrUpdate');
    expect([body.height, body.weight, body.headPortraitUrl]).toEqual([
      1.72,
      68,
      'https://img.example.invalid/head/20240101120000.png',
    ]);
    expect([profile.nickname, profile.height]).toEqual(['新人', 1.72]);
    await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
  });

  it('uploads the picked avatar on Android through the cropper; a refused permission offers the settings', async () => {
    const form = new _JRPersonalInfoGetPageState('/login');
    sim.imagePicker.pickPicture();
    form._pickImage('gallery');
    await vi.waitFor(() => expect(form.infoModel.headPortraitUrl).toMatch(/\/oss\/head\/.+\.png$/));
    expect(sim.imageCropping.calls).toHaveLength(1);
    expect(sim.ui.loadingShown).toBe(false);

    sim.imagePicker.refuse();
    form._pickImage('camera');
    const rows = await sim.ui.nextSheet();
    expect(rows.map((r) => r.title)).toEqual([
      '为了能够正常设置头像，您可以在“设置-隐私-相机”中允许KETROV访问您的相机',
      '设置',
      '取消',
    ]);
    form.dispose();
  });

  it('the back arrow after a first sign-in offers "退出注册" to a new account', async () => {
    const form = new _JRPersonalInfoGetPageState('/login');
    form.back(context());
    const rows = await sim.ui.nextSheet();
    expect(rows.map((r) => [r.title, r.titleColor, r.fontSize])).toEqual([
      ['确定要退出注册吗？下次登录后您仍需填写个人资料才可使用KETROV跳绳。', '#474747', 15],
      ['退出注册', '#FF7346', 17],
      ['取消', '#474747', 17],
    ]);
    sim.ui.tapSheetTitle('取消');
    form.dispose();
  });
});

describe('the nickname editor', () => {
  it("in the form's mode sets the name and pops with the record, without a request", async () => {
    const info = new JRPersonalInfoModel();
    const nav = new JRNavigatorController();
    void nav.push(<div />);
    const popped = nav.push(<div />);
    const page = new _JRPersonaEditNicknamePageState({
      isRope: false,
      infoModel: info,
      source: JRPersonalInfoGetSource,
    });
    page._controller.text = ' a ';
    page.done({ navigator: nav });
    expect(await popped).toBe(info);
    expect([info.nickname, env.cloud.requests.length, sim.host.calls('com.ketrov.ui').length]).toEqual([
      ' a ',
      0,
      0,
    ]);
  });

  it.each<[string, string]>([
    ['   ', '昵称不能为空'],
    ['a', '昵称有点短哦，长度不能短于2位~'],
    ['一二三四五六七八九十一', '昵称太长哦，长度不能超过10位~'],
  ])('refuses "%s" with a toast, keeping the text', (text, tip) => {
    const page = new _JRPersonaEditNicknamePageState({ isRope: false, infoModel: new JRPersonalInfoModel() });
    page._controller.text = text;
    page.done(context());
    expect([JRToast.current?.text, page.getSnapshot().text]).toEqual([tip, text]);
    JRToast.reset();
  });

  it('saves the profile name to the cloud with the other five values of the given profile', async () => {
    const info = JRAccountManager.instance.currentUser!.userInfo!;
    const nav = new JRNavigatorController();
    void nav.push(<div />);
    const popped = nav.push(<div />);
    const page = new _JRPersonaEditNicknamePageState({ isRope: false, infoModel: info });
    page._controller.text = '新昵称';
    page.done({ navigator: nav });
    expect(await popped).toBe(info);
    expect(info.nickname).toBe('新昵称');
    expect(bodyOf('userProfile/insertOrUpdate').nickname).toBe('新昵称');
  });

  it("renames a rope: the cloud first, then its row, then the home tab's reload", async () => {
    const rope = JRDeviceModel.fromJson({ userId, mac: 'C8:47:8C:00:00:05', nickname: 'KETROV跳绳' });
    await new JRDBManager().jr_replace([rope]);
    const heard = new Promise<void>((resolve) => bus.on(JRBusType.refreshUserDevice, () => resolve()));
    const nav = new JRNavigatorController();
    void nav.push(<div />);
    const popped = nav.push(<div />);
    const page = new _JRPersonaEditNicknamePageState({ isRope: true, ropeModel: rope });
    page._controller.text = '我的跳绳';
    page.done({ navigator: nav });
    await heard;
    expect(await popped).toBe(rope);
    expect(JSON.stringify(bodyOf('device/updateNickname'))).toBe(
      JSON.stringify({ mac: 'C8:47:8C:00:00:05', nickname: '我的跳绳', userId }),
    );
    expect((await new JRDBManager().jr_query('device')).map((r) => r.nickname)).toEqual(['我的跳绳']);
    expect(env.cloud.store.devices.get(userId)?.[0]?.nickname).toBe('我的跳绳');
  });

  it('a rope name answered after a sign-out is not written to the table', async () => {
    const rope = JRDeviceModel.fromJson({ userId, mac: 'C8:47:8C:00:00:05', nickname: 'KETROV跳绳' });
    await new JRDBManager().jr_replace([rope]);
    env.cloud.faults.next({ kind: 'delay', ms: 100 }, { path: 'device/updateNickname' });
    const page = new _JRPersonaEditNicknamePageState({ isRope: true, ropeModel: rope });
    page._controller.text = '我的跳绳';
    page.done(context());
    // Another account signs in while the cloud is answering.
    await vi.waitFor(() => expect(env.cloud.requests.map((r) => r.path)).toContain('device/updateNickname'));
    JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId: userId + 1 }));
    await vi.waitFor(() => expect(sim.ui.loadingShown).toBe(false));
    await vi.waitFor(() => expect(env.cloud.store.devices.get(userId)?.[0]?.nickname).toBe('我的跳绳'));
    expect((await new JRDBManager().jr_query('device')).map((r) => r.nickname)).toEqual(['KETROV跳绳']);
    expect(rope.nickname).toBe('KETROV跳绳');
  });
});
