/*
 * Drives the state classes behind the personal pages directly, without rendering them, against a
 * simulated phone and a simulated cloud. Before each test a new environment is started and one
 * account is signed in: in the cloud's store, in the account manager and in the local tables. A
 * test then calls page methods, answers the simulated sheets or pickers, and checks the requests,
 * toasts, routes and stored rows that result. Much of this work finishes asynchronously, so tests
 * wait for a visible effect before they check that something else did not happen. The environment
 * and the user are shared module variables, so the tests have to run one after another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { seedAccount } from '../../../../../cloud-sim/seed';
import { SimChannelError } from '../../../../../host-sim/index';
import type { NodeSim } from '../../../../../host-sim/node';
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { type JRClipboardService, setClipboardService } from '../../../../platform/jr_clipboard';
import { setDeviceInfoService } from '../../../../platform/jr_device_info';
import { getFileService } from '../../../../platform/jr_files';
import { setOperatingSystem } from '../../../../platform/jr_platform_info';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRNavigatorController } from '../../../common/base/jr_navigator_controller';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import { JRConmmonPicker, type JRArrayPickerConfirm } from '../../../common/kits/jr_common_picker';
import { JRDeviceInfo } from '../../../common/kits/jr_device_info';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRAliyunOSS } from '../../../common/service/jr_aliyun_oss/jr_aliyun_oss';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { JRDeviceSettingModel } from '../../../device/feature/models/jr_device_setting_model';
import { JRTrendOriginRecordModel } from '../../../trend/feature/models/jr_trend_origin_record_model';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRPersonalInfoModel } from '../models/jr_personal_info_model';
import { _JRPersonalAboutPageState, jrAboutLinks, jrRopeLogFileName } from './jr_personal_about_page';
import { _JRPersonalAccountSettingPageState, jrShowsAppleRow } from './jr_personal_account_setting_page';
import { jrSystemMajorVersion } from '../../../common/kits/jr_device_info';
import { _JRPersonalDeleteAccountPageState } from './jr_personal_delete_account_page';
import {
  _JRPersonalInfoPageState,
  jrHeightPickerRow,
  jrProfileHeightText,
  jrProfileSexText,
  jrProfileWeightText,
} from './jr_personal_info_page';
import { _JRPersonalMePageState } from './jr_personal_me_page';
import { _JRPersonalPasswordPageState, JRPasswordType, jrPasswordProblem } from './jr_personal_password_page';
import {
  _JRPersonalBindPhonePageState,
  _JRPersonalChangePhonePageState,
  _JRPersonalVerifyCodePageState,
  jrGroupedPhone,
} from './jr_personal_phone_pages';
import {
  _JRPersonalWeightPageState,
  JRNoWeightRecordTip,
  jrWeightPickerRow,
  jrWeightSourceOf,
} from './jr_personal_weight_page';

let env: AppTestEnv;
let sim: NodeSim;
let userId: number;
/**
 * The same object the account manager holds, so a field set on it in a test is what the pages then
 * read.
 */
let user: JRUserModel;

/**
 * Puts one account into three places that have to agree: the cloud's store, the manager's memory
 * and the local database.
 */
async function signIn(fields: Record<string, unknown> = {}): Promise<void> {
  const { account, profile } = seedAccount(env.cloud.store, { phone: '13800138000', password: 'abc123' });
  userId = account.userId;
  // The extra fields are spread last, so a caller can override the defaults such as hasPassword.
  user = JRUserModel.fromJson({ userId, roleId: 0, phone: '13800138000', hasPassword: 1, ...fields });
  // The seeded profile is spread into a new object, so the model is not built from the cloud's own
  // one.
  user.userInfo = JRPersonalInfoModel.fromJson({ ...profile });
  JRAccountManager.instance.setUserModel(user);
  // Both rows are written as well, because some tests read the tables back or drop the manager's
  // memory and restore the user from storage.
  await new JRDBManager().jr_replace([user]);
  await new JRDBManager().jr_replace([user.userInfo]);
}

beforeEach(async () => {
  // The tables the tests below read and write; the deletion test queries all five of them.
  env = await startAppTestEnv({
    tables: [
      new JRUserModel(),
      new JRPersonalInfoModel(),
      new JRDeviceModel(),
      new JRTrendOriginRecordModel(),
      new JRDeviceSettingModel(),
    ],
  });
  sim = env.sim as NodeSim;
  // The uploader is a shared instance, so state from an earlier test is dropped before the pages
  // use it.
  JRAliyunOSS.resetForTesting();
  await signIn();
});

// Real timers come back before the environment is stopped, since the countdown test leaves fake
// ones and the awaited teardown might otherwise wait on a clock that does not move.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The bus is shared by the whole module, and several tests add listeners to this event without
  // removing them.
  bus.off(JRBusType.personalInfoRefresh);
  JRAliyunOSS.resetForTesting();
  JRDeviceInfo.reset();
  setClipboardService(null);
  // One test switches the platform to iOS; the others expect Android.
  setOperatingSystem('android');
  await stopAppTestEnv(env);
});

/** A navigator holding `depth` plain routes, the last one named as given. */
function navigatorWith(names: (string | undefined)[]): JRBuildContext {
  const nav = new JRNavigatorController();
  // The first name becomes the bottom route. push returns a promise that settles when its route is
  // popped, so it is deliberately not awaited.
  for (const name of names) void nav.push(<div />, name === undefined ? {} : { name });
  return { navigator: nav };
}

function bodyText(path: string): string {
  // The latest request to the path counts, because some tests send the same one twice. filter
  // makes a new array, so pop leaves the recorded list whole. Without a match it throws with the
  // path in the message.
  const r = env.cloud.requests.filter((q) => q.path === path).pop();
  if (!r) throw new Error(`no request to ${path}`);
  return r.body;
}

function paths(): string[] {
  // Lists the requests in the order they arrived, so comparing with an empty list proves that
  // nothing was sent.
  return env.cloud.requests.map((r) => r.path ?? '?');
}

/** The array picker's arguments and its confirm, taken instead of showing it. */
function catchArrayPicker(): {
  confirm: JRArrayPickerConfirm;
  data: unknown;
  selecteds: readonly number[];
}[] {
  const seen: { confirm: JRArrayPickerConfirm; data: unknown; selecteds: readonly number[] }[] = [];
  // Each call is recorded and no picker is shown; the test plays the user by calling the recorded
  // confirm. The returned array is the live one, so later openings appear in it too.
  vi.spyOn(JRConmmonPicker, 'showArrayPicker').mockImplementation((_c, confirm, data, selecteds) => {
    seen.push({ confirm, data, selecteds });
  });
  return seen;
}

describe('the profile page', () => {
  // An unknown sex (2) and an unset one read differently. Heights are stored in metres and shown
  // as whole centimetres, so 1.755 becomes 176cm; weights are rounded too, 70.6 to 71.
  it.each<[string, unknown, string]>([
    ['sex 1', jrProfileSexText(1), '男'],
    ['sex 0', jrProfileSexText(0), '女'],
    ['sex 2', jrProfileSexText(2), '未知'],
    ['no sex', jrProfileSexText(undefined), '未设置'],
    ['1.15 m', jrProfileHeightText(1.15), '115cm'],
    ['1.755 m', jrProfileHeightText(1.755), '176cm'],
    ['70.6 kg', jrProfileWeightText(70.6), '71 kg'],
  ])('shows %s as the text of its row', (_case, shown, text) => {
    expect(shown).toBe(text);
  });

  // The row is the height in centimetres less 50: 1.15 m gives 115 - 50 = 65. 0.3 m lies below the
  // first row and 3.1 m above the last, so they land on 0 and 200; a missing height opens on 0.
  it.each<[number | undefined, number]>([
    [1.15, 65],
    [1.75, 125],
    [0.3, 0],
    [3.1, 200],
    [undefined, 0],
  ])('the height picker opens a stored %s m on row %i (out of range: the nearest end)', (height, row) => {
    expect(jrHeightPickerRow(height)).toBe(row);
  });

  it('a height picked as 57 saves 0.57 and shows 57cm, without announcing the profile', async () => {
    const seen = catchArrayPicker();
    const heard = vi.fn();
    bus.on(JRBusType.personalInfoRefresh, heard);
    const page = new _JRPersonalInfoPageState();
    // Checked by identity: the page starts from the account's own profile object, not from a copy.
    expect(page.infoModel).toBe(user.userInfo);
    page.pickHeight(navigatorWith([undefined]));
    const [picker] = seen;
    const [heights, units] = picker!.data as number[][];
    // 50 to 250 with both ends included makes 201 rows.
    expect([heights![0], heights![heights!.length - 1], heights!.length, units]).toEqual([
      50,
      250,
      201,
      ['cm'],
    ]);
    // The seeded height is 1.75 m, so the picker opens on row 175 - 50 = 125; the 0 is the single
    // unit row.
    expect(picker!.selecteds).toEqual([125, 0]);
    // Row 7 stands for 50 + 7 = 57. The unit is centimetres, so the request has to carry 57 / 100
    // = 0.57 metres.
    picker!.confirm([7, 0], [57, 'cm']);
    await vi.waitFor(() => expect(jrProfileHeightText(page.infoModel.height)).toBe('57cm'));
    expect(JSON.parse(bodyText('userProfile/insertOrUpdate')).height).toBe(0.57);
    // The profile reached through the account manager must change too, not just what the page
    // shows.
    expect(JRAccountManager.instance.currentUser!.userInfo!.height).toBe(0.57);
    expect(heard).not.toHaveBeenCalled();
  });

  it('a failed height save keeps the height on show', async () => {
    const seen = catchArrayPicker();
    // The fault is set before the pick and hits the next request. Its message is what the toast
    // repeats, which gives the test something to wait for.
    env.cloud.faults.next({ kind: 'envelope', code: 5000, msg: '保存失败' });
    const page = new _JRPersonalInfoPageState();
    page.pickHeight(navigatorWith([undefined]));
    seen[0]!.confirm([0, 0], [50, 'cm']);
    await vi.waitFor(() => expect(JRToast.current?.text).toBe('保存失败'));
    // Still the seeded 1.75, so the picked 0.5 was not applied ahead of the cloud's answer.
    expect(page.infoModel.height).toBe(1.75);
  });

  it('the birthday picker offers 1940 to today and opens on the stored day, or on 1995-01-01', () => {
    const calls: unknown[][] = [];
    // Of the picker's arguments, index 2 is the latest day, 3 the earliest and 4 the day it opens
    // on.
    vi.spyOn(JRConmmonPicker, 'showDatePicker').mockImplementation((...args) => void calls.push(args));
    new _JRPersonalInfoPageState().pickBirthday(navigatorWith([undefined]));
    user.userInfo!.birthday = undefined;
    new _JRPersonalInfoPageState().pickBirthday(navigatorWith([undefined]));
    // Compares days without the time, because "today" is taken at slightly different moments by
    // the page and the test.
    const day = (d: unknown) => (d as Date).toDateString();
    // Both calls open on 1995-01-01: the first since that is the seeded birthday, the second since
    // the birthday is missing and the default steps in.
    expect(calls.map((c) => [day(c[2]), day(c[3]), day(c[4])])).toEqual([
      [new Date().toDateString(), new Date(1940, 0, 1).toDateString(), new Date(1995, 0, 1).toDateString()],
      [new Date().toDateString(), new Date(1940, 0, 1).toDateString(), new Date(1995, 0, 1).toDateString()],
    ]);
    user.userInfo!.birthday = '1990-07-08';
    new _JRPersonalInfoPageState().pickBirthday(navigatorWith([undefined]));
    // Months count from 0 in the Date constructor, so 6 is July and matches the stored
    // "1990-07-08".
    expect(day(calls[2]![4])).toBe(new Date(1990, 6, 8).toDateString());
  });

  it('a new avatar is uploaded, saved, shown and announced with the page profile', async () => {
    // The listener is in place before the picture is picked. Awaiting this promise covers the
    // whole chain of upload, save and announcement.
    const announced = new Promise<unknown>((resolve) => bus.on(JRBusType.personalInfoRefresh, resolve));
    const page = new _JRPersonalInfoPageState();
    sim.imagePicker.pickPicture();
    page._pickImage('gallery');
    expect(await announced).toBe(page.infoModel);
    expect(page.infoModel.headPortraitUrl).toMatch(/\/oss\/head\/.+\.png$/);
    expect(JSON.parse(bodyText('userProfile/insertOrUpdate')).headPortraitUrl).toBe(
      page.infoModel.headPortraitUrl,
    );
    expect(sim.ui.loadingShown).toBe(false);
  });

  it('a failed upload changes nothing and tells nobody', async () => {
    const page = new _JRPersonalInfoPageState();
    const before = page.infoModel.headPortraitUrl;
    // The failure has to be armed before the pick, since the upload follows from it.
    sim.alioss.failNext('oss down');
    sim.imagePicker.pickPicture();
    page._pickImage('gallery');
    // First the upload's failure, then the closed loading display: once both are seen the page is
    // done, and the empty request list below means something.
    await vi.waitFor(() => expect(sim.alioss.uploads[0]?.outcome).toBe('failure'));
    await vi.waitFor(() => expect(sim.ui.loadingShown).toBe(false));
    expect([page.infoModel.headPortraitUrl, paths(), JRToast.current]).toEqual([before, [], null]);
  });

  it('returning from the nickname editor with a profile announces it; from the weight page the stored profile is shown', async () => {
    const heard = vi.fn();
    bus.on(JRBusType.personalInfoRefresh, heard);
    const context = navigatorWith([undefined]);
    const page = new _JRPersonalInfoPageState();
    page.editNickname(context);
    const edited = JRPersonalInfoModel.fromJson({ nickname: '新名字' });
    // Popping with a value stands in for the nickname editor, which hands back the record it
    // edited.
    context.navigator.pop(edited);
    await vi.waitFor(() => expect(page.infoModel).toBe(edited));
    expect(heard).toHaveBeenCalledWith(edited);
    page.openWeight(context);
    const stored = JRPersonalInfoModel.fromJson({ nickname: '库里的' });
    // The account's profile is replaced while the weight page is open. The pop carries no value,
    // so the page has to read the account again to show this object.
    user.userInfo = stored;
    context.navigator.pop();
    await vi.waitFor(() => expect(page.infoModel).toBe(stored));
    // Still the one call from the nickname edit: coming back from the weight page adds none.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('the me tab', () => {
  it('shows the profile in memory at once, without asking the cloud, and follows the announcements', async () => {
    // Takes the place of the page's profile query, so the test can tell whether the page asked for
    // one.
    const query = vi.fn();
    const page = new _JRPersonalMePageState(query);
    await vi.waitFor(() => expect(page.getSnapshot().infoModel).toBe(user.userInfo));
    expect([query.mock.calls.length, paths()]).toEqual([0, []]);
    const next = JRPersonalInfoModel.fromJson({ nickname: '换了' });
    bus.emit(JRBusType.personalInfoRefresh, next);
    // No waiting here: the bus calls its listeners during emit, so the page has the new profile as
    // soon as emit returns.
    expect(page.getSnapshot().infoModel).toBe(next);
    // Going away takes only its own listener: the home tab keeps hearing the event.
    const home = vi.fn();
    bus.on(JRBusType.personalInfoRefresh, home);
    page.dispose();
    bus.emit(JRBusType.personalInfoRefresh, next);
    // The event reaches the listener added last, so disposing the page removed its own listener
    // and not those of others.
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('without a profile in memory asks the query; nobody signed in asks nothing', async () => {
    user.userInfo = undefined;
    const fetched = JRPersonalInfoModel.fromJson({ nickname: '查到的' });
    const page = new _JRPersonalMePageState((callback) => callback(fetched));
    await vi.waitFor(() => expect(page.getSnapshot().infoModel).toBe(fetched));
    // An empty user model stands for nobody being signed in.
    JRAccountManager.instance.setUserModel(new JRUserModel());
    const query = vi.fn();
    const empty = new _JRPersonalMePageState(query);
    // Lets a pending microtask run, so a query started just after construction would be seen by
    // the check.
    await Promise.resolve();
    expect([query.mock.calls.length, empty.signedIn, empty.getSnapshot().infoModel.nickname]).toEqual([
      0,
      false,
      undefined,
    ]);
  });

  it('the header opens the first-time form for an incomplete profile, the profile page otherwise; the account settings and the rope list go under their route names', () => {
    const context = navigatorWith([undefined]);
    const page = new _JRPersonalMePageState(vi.fn());
    page.openProfile(context);
    // Removing the weight record makes the profile incomplete, so the same call now leads to the
    // first-time form.
    user.userInfo!.userWeightInfo = undefined;
    page.openProfile(context);
    page.openAccountSetting(context);
    page.openDeviceList(context);
    const nav = context.navigator as JRNavigatorController;
    // The pages are elements that were not rendered, so each is recognised by the name of its
    // component function.
    const pages = nav.records.map((r) => (r.page.type as { name: string }).name);
    expect(pages.slice(1, 4)).toEqual([
      'JRPersonalInfoPage',
      'JRPersonalInfoGetPage',
      'JRPersonalAccountSettingPage',
    ]);
    // Index 0 is the starting route and 1 and 2 are the profile pages, so the slice begins at the
    // account settings.
    expect(nav.routes.slice(3).map((r) => r.name)).toEqual([
      JRRouteNames.personalAccountSetting,
      JRRouteNames.deviceList,
    ]);
    page.dispose();
  });
});

describe('the weight source page', () => {
  // Weights are rounded, and the picker row is that figure less 30: 65.6 gives 66 and row 36. 29.4
  // falls below the first row and opens on 0; 200 is above the last weight, 180, and opens on 150.
  // Without a record the flags are off and the weight is 0.
  it.each<[string, Record<string, unknown> | null, [boolean, boolean, number], string, number]>([
    ['no weight record', null, [false, false, 0], '0kg', 0],
    ['65.6 kg', { weight: 65.6, autoSyncSwitch: false, isHaveScale: true }, [false, true, 65.6], '66kg', 36],
    ['29.4 kg', { weight: 29.4 }, [false, false, 29.4], '29kg', 0],
    ['200 kg', { weight: 200, autoSyncSwitch: true }, [true, false, 200], '200kg', 150],
  ])('%s: the switch, the scale flag, the row and the picker start', (_case, info, flags, row, pickerRow) => {
    const s = jrWeightSourceOf(info);
    expect([s._autoSyncSwitch, s._isHaveScale, s.currentWeight]).toEqual(flags);
    expect(`${Math.round(s.currentWeight)}kg`).toBe(row);
    expect(jrWeightPickerRow(s.currentWeight)).toBe(pickerRow);
  });

  it('a manual weight saves only the weight and shows it; while the switch is on the row does nothing', async () => {
    const seen = catchArrayPicker();
    const page = new _JRPersonalWeightPageState({ weight: 65.5, autoSyncSwitch: false, isHaveScale: false });
    page.pickWeight(navigatorWith([undefined]));
    const [weights, units] = seen[0]!.data as number[][];
    // 65.5 rounds up to 66, hence row 36 in a list that runs from 30 to 180.
    expect([weights![0], weights![weights!.length - 1], units, seen[0]!.selecteds]).toEqual([
      30,
      180,
      ['kg'],
      [36, 0],
    ]);
    seen[0]!.confirm([38, 0], [68, 'kg']);
    await vi.waitFor(() => expect(page.getSnapshot().currentWeight).toBe(68));
    const body = JSON.parse(bodyText('userProfile/insertOrUpdate')) as Record<string, unknown>;
    // The height and name go along with their stored values, so saving a weight does not blank
    // them in the cloud.
    expect([body.weight, body.height, body.nickname]).toEqual([68, 1.75, '跳绳达人']);
    const on = new _JRPersonalWeightPageState({ weight: 60, autoSyncSwitch: true, isHaveScale: true });
    on.pickWeight(navigatorWith([undefined]));
    // The count is still that of the first page: with the switch on, no second picker was opened.
    expect(seen).toHaveLength(1);
  });

  it('without a scale the switch sends nothing and offers the shop', async () => {
    const page = new _JRPersonalWeightPageState(null);
    // The page was built without a weight record, so it knows of no scale and has to offer one
    // instead of asking the cloud.
    page.onSwitch(true);
    const rows = await sim.ui.nextSheet();
    expect(rows.map((r) => r.title)).toEqual(['您的账户还没有绑定体脂秤哦', '去购买体脂秤', '取消']);
    sim.ui.tapSheetTitle('去购买体脂秤');
    await vi.waitFor(() => expect(sim.ui.openedUrls).toEqual(['https://shop.example.invalid/']));
    expect([paths(), page.getSnapshot()._autoSyncSwitch]).toEqual([[], false]);
  });

  it('an account without weighing records stays manual: toast, switch off, profile unchanged', async () => {
    // The planted answer is a success with the switch on. The page therefore cannot go by the code
    // or by autoSyncSwitch alone when it refuses to switch.
    env.cloud.faults.next(
      {
        kind: 'envelope',
        code: 0,
        msg: '成功',
        data: { weight: 60, autoSyncSwitch: true, isHaveScale: true, weightUpdateType: 1 },
      },
      { path: 'userProfile/updateUserWeightInfo' },
    );
    // Kept as text, because a change made inside the same object would go unnoticed when comparing
    // references.
    const before = JSON.stringify(user.userInfo!.userWeightInfo);
    const page = new _JRPersonalWeightPageState({ weight: 65.5, autoSyncSwitch: false, isHaveScale: true });
    page.onSwitch(true);
    await vi.waitFor(() => expect(JRToast.current?.text).toBe(JRNoWeightRecordTip));
    expect([page.getSnapshot()._autoSyncSwitch, JSON.stringify(user.userInfo!.userWeightInfo)]).toEqual([
      false,
      before,
    ]);
  });

  it('switching to the scale stores the answer as the weight record; back to manual asks first', async () => {
    // The cloud's 61 differs from the page's 65.5, so a 61 on show can only have come from the
    // answer.
    env.cloud.store.profiles.get(userId)!.userWeightInfo = {
      weight: 61,
      autoSyncSwitch: false,
      isHaveScale: true,
    };
    const page = new _JRPersonalWeightPageState({ weight: 65.5, autoSyncSwitch: false, isHaveScale: true });
    page.onSwitch(true);
    await vi.waitFor(() => expect(page.getSnapshot()._autoSyncSwitch).toBe(true));
    expect(bodyText('userProfile/updateUserWeightInfo')).toBe('{"autoSyncSwitch":true}');
    expect([page.getSnapshot().currentWeight, user.userInfo!.userWeightInfo?.autoSyncSwitch]).toEqual([
      61,
      true,
    ]);
    // The row is written after the page has changed, so the check is repeated until it holds. The
    // column keeps the weight record as JSON text.
    await vi.waitFor(async () =>
      expect(
        JSON.parse(String((await new JRDBManager().jr_query('userInfo'))[0]?.userWeightInfo)).autoSyncSwitch,
      ).toBe(true),
    );

    // Switching off opens a question first. Cancelling it must leave the request count at the one
    // made for switching on.
    page.onSwitch(false);
    let rows = await sim.ui.nextSheet();
    expect(rows.map((r) => r.title)[1]).toBe('改为手动记录');
    sim.ui.tapSheetTitle('取消');
    await vi.waitFor(() => expect(sim.ui.sheet).toBeNull());
    expect(paths().filter((p) => p === 'userProfile/updateUserWeightInfo')).toHaveLength(1);
    // Asked again after the cancel, and this time confirmed, which finally turns the switch off.
    page.onSwitch(false);
    rows = await sim.ui.nextSheet();
    sim.ui.tapSheetTitle('改为手动记录');
    await vi.waitFor(() => expect(page.getSnapshot()._autoSyncSwitch).toBe(false));
  });
});

describe('the about page', () => {
  it('the version reads "Unknown" until the package information arrives', async () => {
    // Set before the page is created, because the constructor already asks for the package
    // information.
    sim.packageInfo.version = '2.3.4';
    const page = new _JRPersonalAboutPageState();
    // Read in the same turn as the construction, before any promise can settle, so the placeholder
    // is still there.
    expect(page.getSnapshot().packageInfo.version).toBe('Unknown');
    await vi.waitFor(() => expect(page.getSnapshot().packageInfo.version).toBe('2.3.4'));
  });

  it('the privacy page opens without the common parameters, the other two with them', () => {
    // The flag is the easy thing to mix up here: false for the privacy page, true for its two
    // neighbours.
    expect(jrAboutLinks.map(([, title, path, append]) => [title, path, append])).toEqual([
      ['KETROV用户服务协议', '/web/mintora/dist/agreement.html', true],
      ['隐私协议', '/web/mintora/dist/privacy.html', false],
      ['权限协议', '/web/mintora/dist/permissionsDes.html', true],
    ]);
  });

  it("a long press uploads the day's rope log under the log key, tells of it, and then the file is gone", async () => {
    const files = getFileService();
    const documents = await files.directory('documents');
    const path = `${documents}/KetrovSkipping/log_bluetooth-2026-12-16.txt`;
    // The simulated documents directory has no log folder yet, so the test makes it before writing
    // the file.
    await files.mkdir(`${documents}/KetrovSkipping`, { recursive: true });
    await files.writeText(path, 'rope line', { append: false });
    // A minute before midnight still belongs to the 16th; month 11 is December.
    expect(jrRopeLogFileName(new Date(2026, 11, 16, 23, 59))).toBe('log_bluetooth-2026-12-16.txt');
    // The fixed clock makes the page look for the file just written instead of one for the real
    // day.
    const page = new _JRPersonalAboutPageState(() => new Date(2026, 11, 16, 9, 30));
    page._uploadLogs();
    await vi.waitFor(() => expect(JRToast.current?.text).toBe('日志上传成功'));
    expect(sim.alioss.uploads.map((u) => [u.filePath, u.objectKey.startsWith('JRSkipping/')])).toEqual([
      [path, true],
    ]);
    // The toast comes before the deletion, which is not awaited by the page, so the missing file
    // needs a wait of its own.
    await vi.waitFor(async () => expect(await files.exists(path)).toBe(false));
    expect(sim.ui.loadingShown).toBe(false);
  });

  it('a day without a log file fails quietly and creates no folder', async () => {
    const files = getFileService();
    const documents = await files.directory('documents');
    // No file exists for this day, so the upload itself has to fail.
    const page = new _JRPersonalAboutPageState(() => new Date(2026, 11, 17));
    page._uploadLogs();
    await vi.waitFor(() => expect(sim.alioss.uploads[0]?.outcome).toBe('failure'));
    // No toast appears, and looking for the missing log did not create its folder.
    expect([JRToast.current, await files.exists(`${documents}/KetrovSkipping`)]).toEqual([null, false]);
  });

  it('"前往微信" leaves the account name on the clipboard even when WeChat cannot be opened', async () => {
    const copied: string[] = [];
    const clipboard: JRClipboardService = { setText: async (t) => void copied.push(t) };
    setClipboardService(clipboard);
    // The simulated phone refuses to open the address. The attempt is still recorded, which is how
    // the test knows that the copying came first.
    sim.ui.openUrlAnswer = false;
    new _JRPersonalAboutPageState().showContact();
    const rows = await sim.ui.nextSheet();
    expect(rows.map((r) => [r.title, r.titleColor])).toEqual([
      ['搜索微信公众号【KETROV跳绳】，关注后可在会话框咨询沟通', '#666666'],
      ['前往微信', '#FF7346'],
      ['取消', '#474747'],
    ]);
    sim.ui.tapSheetTitle('前往微信');
    await vi.waitFor(() => expect(sim.ui.openedUrls).toEqual(['weixin://']));
    expect(copied).toEqual(['KETROV跳绳']);
  });
});

describe('the account settings page', () => {
  // The leading number of the version counts, so "13beta" reads as 13. Text without one, or none
  // at all, hides the row, and so does a platform other than iOS whatever its version.
  it.each<[string | null, boolean, boolean]>([
    ['12.4', true, false],
    ['13', true, true],
    ['13.1.2', true, true],
    // A pre-release text: the login page shows the Apple button for it, so the row shows too.
    ['13beta', true, true],
    ['14.0', false, false],
    ['x.1', true, false],
    [null, true, false],
  ])('OS version %s (iOS %s): Apple row %s', (text, isIOS, shown) => {
    expect(jrShowsAppleRow(isIOS, jrSystemMajorVersion(text))).toBe(shown);
  });

  it('reads the OS version from the phone and the user from the account', async () => {
    setOperatingSystem('ios');
    setDeviceInfoService({
      getInfo: async () => ({ model: 'iPhone13,4', osVersion: '13.1.2' }),
      getLanguageTag: async () => 'zh-CN',
    });
    // The shared device information is reset after the service is replaced, so the page reads the
    // values planted above.
    JRDeviceInfo.reset();
    const page = new _JRPersonalAccountSettingPageState();
    expect(page.user).toBeNull();
    // Version and user arrive from two separate requests, so both are waited for together.
    await vi.waitFor(() => expect([page.getSnapshot().systemVersion, page.user]).toEqual([13, user]));
    expect(page.showsAppleRow).toBe(true);
  });

  it.each<[string | undefined, string]>([
    [undefined, 'JRPersonalBindPhonePage'],
    ['1380013800', 'JRPersonalBindPhonePage'],
    ['13800138000', 'JRPersonalChangeFirstPage'],
  ])('a phone of %s opens %s, and the user is loaded again when it is popped', async (phone, pageName) => {
    // Changed on the shared user before the page loads it. Ten digits count as no usable phone,
    // just like a missing one.
    user.phone = phone;
    const context = navigatorWith([JRRouteNames.personalAccountSetting]);
    const page = new _JRPersonalAccountSettingPageState();
    await vi.waitFor(() => expect(page.user).toBe(user));
    page.openPhone(context);
    const nav = context.navigator as JRNavigatorController;
    expect((nav.records[1]!.page.type as { name: string }).name).toBe(pageName);
    // The reload returns the same user object, so the revision is the one sign that it took place.
    const revision = page.getSnapshot().revision;
    nav.pop();
    await vi.waitFor(() => expect(page.getSnapshot().revision).toBeGreaterThan(revision));
  });

  it('links WeChat: authorisation, the request, then the user holds and stores the account', async () => {
    const page = new _JRPersonalAccountSettingPageState();
    await vi.waitFor(() => expect(page.user).toBe(user));
    // 8 is the WeChat entry of JRThirdAccountType; the user has no token yet, so the call goes
    // straight to authorising.
    page._thirdAccountOpeartion(8);
    await vi.waitFor(() => expect(JRToast.current?.text).toBe('绑定成功'));
    expect([user.wechatName, user.wechatToken, user.wechatUid]).toEqual([
      '微信用户',
      'sim-wechat-access-token',
      'sim-wechat-uid',
    ]);
    // Object.keys keeps the order of the JSON text, so this pins the order of the fields as well
    // as their names.
    expect(Object.keys(JSON.parse(bodyText('account/bindThirdParty')) as object)).toEqual([
      'accessToken',
      'source',
      'thirdPartyAccount',
      'thirdPartyUnionId',
      'thirdPartyName',
      'thirdPartyUid',
      'type',
      'authorizationCode',
    ]);
    // The user restored at the next start is still linked.
    await vi.waitFor(async () => {
      // Reset inside the retry: each attempt drops the manager's memory and restores the user from
      // storage. The page does not await its write, so the first attempts may come too early.
      JRAccountManager.resetForTesting();
      expect((await JRAccountManager.instance.userModel)?.wechatToken).toBe('sim-wechat-access-token');
    });
  });

  it('a refused authorisation sends nothing; a refused link request leaves the user as it was', async () => {
    const page = new _JRPersonalAccountSettingPageState();
    await vi.waitFor(() => expect(page.user).toBe(user));
    // A filled errorMessage is how the share SDK reports a refusal, and the page must then stop
    // before the request.
    sim.umshare.wechatReply = { errorMessage: 'user cancelled', result: {} };
    page._thirdAccountOpeartion(8);
    await vi.waitFor(() => expect(JRToast.current?.text).toBe('授权失败'));
    expect(paths()).toEqual([]);
    JRToast.reset();
    // Now the authorisation succeeds and the cloud refuses, so the failure lies in the second
    // step.
    sim.umshare.wechatReply = { errorMessage: '', result: { accessToken: 't', thirdPartyUid: 'u' } };
    env.cloud.faults.next({ kind: 'envelope', code: 5000, msg: '绑定失败' });
    page._thirdAccountOpeartion(8);
    await vi.waitFor(() => expect(JRToast.current?.text).toBe('绑定失败'));
    // The user is written in the success callback alone, so a refusal leaves the token absent.
    expect(user.wechatToken).toBeUndefined();
  });

  it('unlinking asks first; WeChat drops the SDK authorisation before the request, Apple never calls the SDK', async () => {
    user.wechatToken = 'w';
    user.wechatName = 'n';
    user.wechatUid = 'u';
    user.appleToken = 'a';
    user.appleUid = 'au';
    const page = new _JRPersonalAccountSettingPageState();
    await vi.waitFor(() => expect(page.user).toBe(user));
    page._thirdAccountOpeartion(8);
    // Checked without waiting: the flag is up before the sheet has appeared.
    expect(page.getSnapshot().isDialogShowing).toBe(true);
    await sim.ui.nextSheet();
    // Closing the sheet by a tap outside must clear the flag too, or the page could no longer be
    // left.
    sim.ui.tapBesideSheet();
    await vi.waitFor(() => expect(page.getSnapshot().isDialogShowing).toBe(false));
    expect(paths()).toEqual([]);

    // The SDK's answer is held back until the test calls release, which opens a gap to look into
    // between the SDK step and the request.
    let release: (() => void) | null = null;
    sim.host.handle(
      'com.ketrov.umshare',
      'cancelAuth',
      () => new Promise((resolve) => (release = () => resolve({ errorMessage: '' }))),
    );
    page._thirdAccountOpeartion(8);
    await sim.ui.nextSheet();
    sim.ui.tapSheetTitle('确定');
    // A filled release proves that the SDK was called; the request list must still be empty at
    // that point.
    await vi.waitFor(() => expect(release).not.toBeNull());
    expect(paths()).toEqual([]);
    release!();
    await vi.waitFor(() => expect(JRToast.current?.text).toBe('解绑成功'));
    expect([user.wechatName, user.wechatToken, user.wechatUid]).toEqual([undefined, undefined, undefined]);
    expect(bodyText('account/unbindThirdParty')).toBe('{"type":8}');
    // Needed because unlinking Apple shows the same text: with the old toast in place, the next
    // wait would succeed at once.
    JRToast.reset();

    page._thirdAccountOpeartion(11);
    await sim.ui.nextSheet();
    sim.ui.tapSheetTitle('确定');
    await vi.waitFor(() => expect(JRToast.current?.text).toBe('解绑成功'));
    // Still the one call made for WeChat, so unlinking Apple did not go through the share SDK.
    expect(sim.host.calls('com.ketrov.umshare').filter((c) => c.method === 'cancelAuth')).toHaveLength(1);
    expect([user.appleToken, user.appleUid, bodyText('account/unbindThirdParty')]).toEqual([
      undefined,
      undefined,
      '{"type":11}',
    ]);
  });

  it('the SDK that cannot drop WeChat keeps it linked and sends nothing', async () => {
    user.wechatToken = 'w';
    const page = new _JRPersonalAccountSettingPageState();
    await vi.waitFor(() => expect(page.user).toBe(user));
    sim.host.handle('com.ketrov.umshare', 'cancelAuth', () => {
      throw new SimChannelError('UNAVAILABLE', 'no sdk');
    });
    page._thirdAccountOpeartion(8);
    await sim.ui.nextSheet();
    sim.ui.tapSheetTitle('确定');
    await vi.waitFor(() => expect(sim.ui.sheet).toBeNull());
    // Nothing visible happens in this case, so there is no effect to wait for. The short real
    // pause gives an unwanted request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([paths(), user.wechatToken]).toEqual([[], 'w']);
  });
});

describe('leaving the account settings', () => {
  it('"退出登录" asks first; "退出" logs out in the cloud and shows the welcome page; the more menu leads to the deletion', async () => {
    const context = navigatorWith([undefined, JRRouteNames.personalAccountSetting]);
    const nav = context.navigator as JRNavigatorController;
    const page = new _JRPersonalAccountSettingPageState();
    page.logout(context);
    let rows = await sim.ui.nextSheet();
    expect(rows.map((r) => r.title)).toEqual([
      '退出后不会删除任何历史数据，下次登录依然可以使用本账号。',
      '退出',
      '取消',
    ]);
    sim.ui.tapSheetTitle('取消');
    // Cancelling also runs the dismiss callback; the page is free to be left again and nothing was
    // sent.
    await vi.waitFor(() => expect(page.getSnapshot().isDialogShowing).toBe(false));
    expect(paths()).toEqual([]);

    page._cancelAction(context);
    rows = await sim.ui.nextSheet();
    expect(rows.map((r) => [r.title, r.titleColor, r.blank])).toEqual([
      ['删除账号', '#FF7346', true],
      ['取消', '#474747', false],
    ]);
    sim.ui.tapSheetTitle('删除账号');
    await vi.waitFor(() =>
      expect((nav.records.at(-1)!.page.type as { name: string }).name).toBe('JRPersonalDeleteAccountPage'),
    );
    // Takes the deletion page off again, so the logout starts from the account settings.
    nav.pop();

    page.logout(context);
    await sim.ui.nextSheet();
    sim.ui.tapSheetTitle('退出');
    // The welcome page is recognised by being shown as a full-screen dialog.
    await vi.waitFor(() => expect(nav.records.at(-1)?.fullscreenDialog).toBe(true));
    // User id 0 means that nobody is signed in.
    expect([paths().includes('logout'), JRAccountManager.instance.currentUserId]).toEqual([true, 0]);
    expect(await new JRDBManager().jr_query('user')).toEqual([]);
  });
});

describe('the phone pages', () => {
  it('the number fields keep the digits, then at most 11 (a pasted +86 is the country code); the code field 4 digits', () => {
    const bind = new _JRPersonalBindPhonePageState();
    const change = new _JRPersonalChangePhonePageState('13800138000');
    // Each paste goes into both fields, giving two results. The first holds 15 digits and is cut
    // to 13800138000; the other two both end as 13900001234, the last one after its country code
    // is dropped, which fills the four equal entries.
    const left = ['1a3 8-001380001234', '139-0000-1234', '+86 13900001234'].flatMap((pasted) => {
      bind.input(pasted);
      change.input(pasted);
      return [bind._controller.text, change._controller.text];
    });
    expect(left).toEqual(['13800138000', '13800138000', ...Array<string>(4).fill('13900001234')]);
    const code = new _JRPersonalVerifyCodePageState('13900000000', true);
    code.input('12345');
    expect(code._codeController.text).toBe('1234');
    // The spaces are removed before the cut to four, so all four digits survive.
    code.input('1 2 3 4');
    expect(code._codeController.text).toBe('1234');
    // A code page starts its countdown when it is created, so it has to be disposed or its timer
    // outlives the test.
    code.dispose();
    expect(jrGroupedPhone('13800138000')).toBe('138 0013 8000');
  });

  it('the bind page enables at 11 digits and refuses a second digit of 1 or 2 locally', () => {
    const bind = new _JRPersonalBindPhonePageState();
    bind.input('1380013800');
    expect(bind.canContinue).toBe(false);
    bind.input('12000000000');
    // The button depends on the length alone; the second digit is looked at when next is called.
    expect(bind.canContinue).toBe(true);
    bind.next(navigatorWith([undefined]));
    expect([JRToast.current?.text, paths()]).toEqual(['请输入正确的手机号', []]);
  });

  it('the change page refuses the bound number locally and sends any other 11 digits to be validated', async () => {
    const change = new _JRPersonalChangePhonePageState('13800138000');
    change.input('13800138000');
    change.next(navigatorWith([undefined]));
    expect([JRToast.current?.text, paths()]).toEqual(['与当前手机号重复，请确认后重新输入', []]);
    change.input('12000000000');
    // Unlike the bind page, this one leaves the second digit to the cloud, so the same number is
    // sent.
    change.next(navigatorWith([undefined]));
    await vi.waitFor(() => expect(paths()).toEqual(['account/validateBindingPhone']));
    expect(env.cloud.requests[0]!.query[0]).toEqual(['phone', '12000000000']);
  });

  it('the countdown shows 60, then one less each second down to 1, then the link; a resend starts it again once', () => {
    // Has to come before the page is created, since the constructor starts the timer.
    vi.useFakeTimers();
    const page = new _JRPersonalVerifyCodePageState('13900000000', true);
    const shown = [page.getSnapshot()._seconds];
    // One starting value and 61 steps give 62 entries, where entry i shows 60 - i but not less
    // than 0. Entry 58 is thus 2, followed by 1, 0 and 0.
    for (let i = 0; i < 61; i++) {
      vi.advanceTimersByTime(1000);
      shown.push(page.getSnapshot()._seconds);
    }
    expect(shown.slice(0, 3)).toEqual([60, 59, 58]);
    expect(shown.slice(58)).toEqual([2, 1, 0, 0]);
    // At zero the countdown removes its own timer instead of ticking on.
    expect(vi.getTimerCount()).toBe(0);
    // Two starts in a row must leave a single timer; with two running, the seconds would drop
    // twice as fast.
    page._countDown();
    page._countDown();
    expect(vi.getTimerCount()).toBe(1);
    page.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a bind answer sets the number the cloud confirms and returns to the account settings; a failed one stays', async () => {
    const phone = '13900000001';
    // The account settings lie under two unnamed routes, so a successful bind has to pop back by
    // name and not by one step.
    const context = navigatorWith([JRRouteNames.personalAccountSetting, undefined, undefined]);
    await JRAccountManager.instance.userModel;
    const bind = new _JRPersonalBindPhonePageState();
    bind.input(phone);
    bind.next(context);
    const nav = context.navigator as JRNavigatorController;
    // The fourth route is the code page, pushed once the code has been sent.
    await vi.waitFor(() => expect(nav.routes).toHaveLength(4));
    // Pushed pages are not rendered here, so the test creates the state of the code page itself.
    const code = new _JRPersonalVerifyCodePageState(phone, true);
    code.input('0000');
    code.confirm(context);
    await vi.waitFor(() => expect(JRToast.current?.text).toBe('验证码错误'));
    expect(nav.routes).toHaveLength(4);
    JRToast.reset();
    // The code that was really sent is read from the simulated cloud's message store.
    code.input(env.cloud.store.sms.last(phone) ?? '');
    code.confirm(context);
    await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
    expect([JRToast.current?.text, user.phone, bodyText('account/bindPhone')]).toEqual([
      '绑定成功',
      phone,
      JSON.stringify({ code: code._codeController.text, phone, userId }),
    ]);
    await vi.waitFor(async () =>
      expect((await new JRDBManager().jr_query('user')).map((r) => r.phone)).toEqual([phone]),
    );
    code.dispose();
  });

  it('two taps in one turn send one code, validate once and bind once', async () => {
    const count = (path: string) => paths().filter((p) => p === path).length;
    const context = navigatorWith([JRRouteNames.personalAccountSetting, undefined]);
    const nav = context.navigator as JRNavigatorController;
    const bind = new _JRPersonalBindPhonePageState();
    bind.input('13900000003');
    // Both calls run before any answer can arrive, like a double tap, so the page must block the
    // second by itself.
    bind.next(context);
    bind.next(context);
    await vi.waitFor(() => expect(nav.routes).toHaveLength(3));
    const change = new _JRPersonalChangePhonePageState('13800138000');
    change.input('13900000004');
    change.next(context);
    change.next(context);
    await vi.waitFor(() => expect(nav.routes).toHaveLength(4));
    // Only the change page validates the number, hence 1; binding and changing each send one code,
    // hence 2.
    expect([count('account/validateBindingPhone'), count('login/sendSms')]).toEqual([1, 2]);
    const code = new _JRPersonalVerifyCodePageState('13900000004', false);
    code.input(env.cloud.store.sms.last('13900000004') ?? '');
    code.confirm(context);
    // The second confirm falls into the time the first is still waiting, and must not bind again.
    code.confirm(context);
    await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
    expect([count('account/bindPhone'), JRToast.current?.text]).toEqual([1, '手机号更换成功']);
    code.dispose();
  });

  it('a bind answer without data keeps the number the code was sent to', async () => {
    // A success without data: there is no confirmed number to take over, so the page falls back on
    // the one it was created with.
    env.cloud.faults.next({ kind: 'envelope', code: 0, msg: '成功' }, { path: 'account/bindPhone' });
    const context = navigatorWith([JRRouteNames.personalAccountSetting, undefined]);
    const code = new _JRPersonalVerifyCodePageState('13900000002', false);
    code.input('1234');
    code.confirm(context);
    await vi.waitFor(() => expect((context.navigator as JRNavigatorController).routes).toHaveLength(1));
    expect([JRToast.current?.text, user.phone]).toEqual(['手机号更换成功', '13900000002']);
    code.dispose();
  });
});

describe('the password page', () => {
  // One case for each rule: five characters are too short, letters alone and digits alone are
  // refused, then the two entries must match. null means that the password may be sent.
  it.each<[string, string, string | null]>([
    ['abc12', 'abc12', '密码长度需在6-25位'],
    ['abcdef', 'abcdef', '密码必须为字母和数字的组合'],
    ['123456', '123456', '密码必须为字母和数字的组合'],
    ['abc123', 'abc124', '两次密码输入不一致'],
    ['abc123', 'abc123', null],
  ])('%s repeated as %s: %s', (password, repeated, problem) => {
    expect(jrPasswordProblem(password, repeated)).toBe(problem);
  });

  it('keeps letters and digits only, at most 25; is complete when the shown fields hold text', () => {
    const set = new _JRPersonalPasswordPageState(true);
    // The underscore, the space and the Chinese character are dropped, which leaves "abc12".
    set.input(JRPasswordType.newSet, 'ab_c 1中2');
    expect(set._newController.text).toBe('abc12');
    set.input(JRPasswordType.newSet, 'a'.repeat(30));
    expect(set._newController.text).toHaveLength(25);
    // Setting a first password shows two fields, and the second is still empty.
    expect(set.isComplete).toBe(false);
    set.input(JRPasswordType.confirm, 'x');
    expect(set.isComplete).toBe(true);
    const change = new _JRPersonalPasswordPageState(false);
    change.input(JRPasswordType.newSet, 'a');
    change.input(JRPasswordType.confirm, 'a');
    // When changing, the original password is a shown field as well, so the other two are not
    // enough.
    expect(change.isComplete).toBe(false);
  });

  it('a broken rule is told and nothing is sent', () => {
    const page = new _JRPersonalPasswordPageState(true);
    page.input(JRPasswordType.newSet, 'abc12');
    page.input(JRPasswordType.confirm, 'abc12');
    page._doneAction(navigatorWith([undefined]));
    expect([JRToast.current?.text, paths()]).toEqual(['密码长度需在6-25位', []]);
  });

  it('setting a first password marks the account before the page pops', async () => {
    // The cloud, the user in memory and the stored row all start without a password, so the flags
    // checked below can only come from the page.
    env.cloud.store.accounts.get(userId)!.password = null;
    user.hasPassword = false;
    await new JRDBManager().jr_replace([user]);
    const context = navigatorWith([JRRouteNames.personalAccountSetting]);
    // The promise of the topmost route settles when the page pops it, which gives an exact moment
    // to look at the user.
    const popped = context.navigator.push(<div />);
    const page = new _JRPersonalPasswordPageState(true);
    page.input(JRPasswordType.newSet, 'abc123');
    page.input(JRPasswordType.confirm, 'abc123');
    page._doneAction(context);
    await popped;
    // Read right after the pop with no further waiting, so the flag must have been set before the
    // page closed.
    expect([JRToast.current?.text, JRAccountManager.instance.currentUser?.hasPassword]).toEqual([
      '设置成功',
      true,
    ]);
    expect(bodyText('account/setPassword')).toBe(
      JSON.stringify({ password: 'abc123', confirmPassword: 'abc123', userId }),
    );
    // The database follows later and keeps the flag as 1.
    await vi.waitFor(async () =>
      expect((await new JRDBManager().jr_query('user')).map((r) => r.hasPassword)).toEqual([1]),
    );
  });

  it('changing the password sends the old one; a wrong old one stays with the input', async () => {
    const context = navigatorWith([JRRouteNames.personalAccountSetting, undefined]);
    const page = new _JRPersonalPasswordPageState(false);
    page.input(JRPasswordType.original, 'wrong1');
    page.input(JRPasswordType.newSet, 'xyz789');
    page.input(JRPasswordType.confirm, 'xyz789');
    page._doneAction(context);
    await vi.waitFor(() => expect(JRToast.current?.text).toBe('原密码错误'));
    // After the refusal the page is still open and the new password still typed in.
    expect([(context.navigator as JRNavigatorController).routes.length, page._newController.text]).toEqual([
      2,
      'xyz789',
    ]);
    JRToast.reset();
    // Just the old password is corrected; the other two fields are sent again as they stand.
    page.input(JRPasswordType.original, 'abc123');
    page._doneAction(context);
    await vi.waitFor(() => expect(JRToast.current?.text).toBe('修改成功'));
    expect(Object.keys(JSON.parse(bodyText('account/updatePassword')) as object)).toEqual([
      'oldPassword',
      'password',
      'confirmPassword',
      'userId',
    ]);
    expect(env.cloud.store.accounts.get(userId)!.password).toBe('xyz789');
  });
});

describe('account deletion', () => {
  it('cancelling the final question sends nothing', async () => {
    _JRPersonalDeleteAccountPageState.confirm(navigatorWith([undefined]));
    const rows = await sim.ui.nextSheet();
    expect(rows.map((r) => [r.title, r.titleColor, r.top, r.blank])).toEqual([
      [
        '一旦删除账号，当前账号将会被彻底删除，账号内所有数据也将会被永久清空，请谨慎操作！',
        '#666666',
        true,
        false,
      ],
      ['确认删除', '#FF7346', false, true],
      ['取消', '#474747', false, false],
    ]);
    sim.ui.tapSheetTitle('取消');
    // The question is asked a second time to cover the other way out, a tap beside the sheet.
    _JRPersonalDeleteAccountPageState.confirm(navigatorWith([undefined]));
    await sim.ui.nextSheet();
    sim.ui.tapBesideSheet();
    await vi.waitFor(() => expect(sim.ui.sheet).toBeNull());
    expect([paths(), JRAccountManager.instance.currentUserId]).toEqual([[], userId]);
  });

  it('a deleted account leaves nothing of its own: no upload of unsent records, no logout, empty tables, no preference', async () => {
    // Makes an unsent record for either account; the start time keeps the two rows apart.
    const row = (startTime: number, owner: number) =>
      JRTrendOriginRecordModel.fromJson({
        mac: 'C8:47:8C:00:00:05',
        modeId: 1,
        startTime,
        endTime: startTime + 1,
        flag: 0,
        userId: owner,
      });
    // Another account's unsent record waits for that account.
    await new JRDBManager().jr_replace([row(1, userId), row(5, userId + 1)]);
    // Planted so that its later absence shows that the preferences were cleared too.
    await new JRSharedPreferences().setStorage('isAgreementAgreed', true);
    const context = navigatorWith([undefined, undefined]);
    _JRPersonalDeleteAccountPageState.confirm(context);
    await sim.ui.nextSheet();
    sim.ui.tapSheetTitle('确认删除');
    const nav = context.navigator as JRNavigatorController;
    await vi.waitFor(() => expect(nav.records.at(-1)?.fullscreenDialog).toBe(true));
    // The complete list of requests: neither an upload of unsent records nor a logout came before
    // or after the deletion.
    expect(paths()).toEqual(['account/delete']);
    expect(env.cloud.store.accounts.has(userId)).toBe(false);
    for (const table of ['user', 'userInfo', 'device', 'device_default_setting']) {
      expect(await new JRDBManager().jr_query(table)).toEqual([]);
    }
    // The deleted account's record is gone, and the one with userId + 1 is kept.
    expect((await new JRDBManager().jr_query('origin_record')).map((r) => r.userId)).toEqual([userId + 1]);
    // The preferences may be cleared after the welcome page is already up, so this is waited for.
    await vi.waitFor(async () =>
      expect(await new JRSharedPreferences().getStorage('isAgreementAgreed')).toBeNull(),
    );
    expect(JRAccountManager.instance.currentUserId).toBe(0);
  });

  it('a refused deletion clears nothing', async () => {
    env.cloud.faults.next({ kind: 'envelope', code: 5000, msg: '删除失败' });
    // Calls the deletion directly, without the question that confirm asks first.
    _JRPersonalDeleteAccountPageState.delete(navigatorWith([undefined]));
    await vi.waitFor(() => expect(JRToast.current?.text).toBe('删除失败'));
    // The user is still signed in and its row is still there, so clearing waits for the cloud's
    // consent.
    expect([
      JRAccountManager.instance.currentUserId,
      (await new JRDBManager().jr_query('user')).length,
    ]).toEqual([userId, 1]);
  });
});
