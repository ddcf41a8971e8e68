/*
 * Checks that the stored models survive the way into the database and back: the tables made from
 * them, the values written to a row, and the models read from that row again. Each test gets an
 * in-memory database and an empty secure store, and creates the tables it needs before it writes.
 * Login tokens are followed separately, because they go to the secure store and not into the user
 * row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../platform/node/jr_node_platform';
import { JRDBManager } from '../../jr_cache/jr_db_cache/jr_db_manager';
import { JRMemorySecureStore, setSecureStore } from '../../platform/jr_secure_store';
import { JRPersonalInfoModel } from '../personal/feature/models/jr_personal_info_model';
import { JRDeviceModel } from '../device/feature/models/jr_device_model';
import { JRDeviceSettingModel } from '../device/feature/models/jr_device_setting_model';
import { JRTrendOriginRecordModel } from '../trend/feature/models/jr_trend_origin_record_model';
import { JRUserModel, userTokenKey } from './jr_user_model';

let secure: JRMemorySecureStore;

beforeEach(async () => {
  installNodePlatform({ database: 'memory' });
  // The database outlives a single manager, as each db() call makes a new one and still sees the
  // same rows. It is therefore reset around each test.
  await JRDBManager.resetForTesting();
  secure = new JRMemorySecureStore();
  // The models write to this same object, so a test can look at its data directly.
  setSecureStore(secure);
});

afterEach(async () => {
  await JRDBManager.resetForTesting();
});

const db = () => new JRDBManager();

async function schema(table: string): Promise<string> {
  const d = await db().db;
  const rows = await d.query("select sql from sqlite_master where type = 'table' and name = ?", [table]);
  // A table that does not exist gives the text "undefined", which fails the comparison instead of
  // throwing here.
  return String(rows[0]?.sql);
}

describe('the five stored tables', () => {
  it('are created from empty models with their columns and keys', async () => {
    // The models hold no values, so column names and types have to come from the model classes and
    // not from data.
    for (const m of [
      new JRUserModel(),
      new JRPersonalInfoModel(),
      new JRDeviceModel(),
      new JRDeviceSettingModel(),
      new JRTrendOriginRecordModel(),
    ]) {
      await db().createTable(m);
    }
    // The token columns exist although rows keep null in them, and userInfo has no column because
    // the profile has its own table.
    expect(await schema('user')).toBe(
      'CREATE TABLE user(userId INTEGER, roleId INTEGER, register INTEGER, registerTime INTEGER, phone TEXT, hasPassword INTEGER, wechatName TEXT, wechatToken TEXT, wechatUid TEXT, appleName TEXT, appleToken TEXT, appleUid TEXT, PRIMARY KEY(userId))',
    );
    expect(await schema('userInfo')).toBe(
      'CREATE TABLE userInfo(userId INTEGER, birthday TEXT, nickname TEXT, sex INTEGER, headPortraitUrl TEXT, height DOUBLE, userWeightInfo TEXT, PRIMARY KEY(userId))',
    );
    expect(await schema('device')).toContain('dataLoadTime INTEGER, PRIMARY KEY(userId, mac))');
    expect(await schema('device_default_setting')).toBe(
      'CREATE TABLE device_default_setting(userId INTEGER, mac TEXT, targetSecond INTEGER, targetSkippingCount INTEGER, volume INTEGER, PRIMARY KEY(userId, mac))',
    );
    // No key covers startTime and mac, so the matching of a repeated record does not come from
    // this schema. SQLite keeps text that is not a number as it is in an INTEGER column, so a mac
    // such as AA:BB is read back unchanged.
    expect(await schema('origin_record')).toBe(
      'CREATE TABLE origin_record(id INTEGER PRIMARY KEY, mac INTEGER, modeId INTEGER, targetValue INTEGER, skippingCount INTEGER, stumbleRopeNumber INTEGER, maximumContinuousNumber INTEGER, startTime INTEGER, endTime INTEGER, totalCount INTEGER, flag INTEGER, userId INTEGER, averageHeartRate INTEGER, maxSkippingRate INTEGER, stumbleRopeData TEXT)',
    );
  });

  it('a user row keeps truth values as 1/0, no profile and no token; the tokens go to the secure store', async () => {
    await db().createTable(new JRUserModel());
    const user = JRUserModel.fromJson({
      userId: 7,
      roleId: 3,
      register: 1,
      phone: '13800000000',
      wechatToken: 'wx-secret',
      wechatUid: 'u',
      userInfo: { userId: 7, nickname: 'n' },
    });
    // The number 1 becomes true, and the absent hasPassword becomes false instead of staying
    // undefined.
    expect(user.register).toBe(true);
    expect(user.hasPassword).toBe(false);
    // The map still lists the profile and the tokens; leaving them out of the row happens on the
    // way to the database.
    expect(Object.keys(user.toMap())).toEqual([
      'userId',
      'roleId',
      'register',
      'registerTime',
      'phone',
      'hasPassword',
      'userInfo',
      'wechatName',
      'wechatToken',
      'wechatUid',
      'appleName',
      'appleToken',
      'appleUid',
    ]);
    await db().jr_replace([user]);
    // Storing the row does not save the tokens, so this second call is needed or they would be
    // lost on restore.
    await user.saveTokens();
    const [row] = await db().jr_query('user');
    expect(row).toMatchObject({
      userId: 7,
      register: 1,
      hasPassword: 0,
      wechatToken: null,
      appleToken: null,
    });
    expect(secure.data.get(userTokenKey(7, 'wechatToken'))).toBe('wx-secret');
    // A token the user does not have leaves no entry, not even an empty one.
    expect(secure.data.has(userTokenKey(7, 'appleToken'))).toBe(false);

    // The row has null for the token, so the value seen after loadTokens can only come from the
    // secure store.
    const restored = JRUserModel.fromJson(row);
    await restored.loadTokens();
    expect(restored.wechatToken).toBe('wx-secret');
    await JRUserModel.removeAllTokens();
    expect(secure.data.size).toBe(0);
  });
});

describe('profile model', () => {
  it('reads the same from the cloud (a map) and from the table (JSON text)', async () => {
    await db().createTable(new JRPersonalInfoModel());
    const cloud = JRPersonalInfoModel.fromJson({
      userId: 5,
      birthday: '1995-01-01',
      nickname: '跳跳',
      sex: 1,
      height: 1.75,
      userWeightInfo: { weight: 60.5, autoSyncSwitch: false, isHaveScale: true },
    });
    await db().jr_replace([cloud]);
    const [row] = await db().jr_query('userInfo');
    expect(typeof row?.userWeightInfo).toBe('string');
    // The row holds the weight as JSON text where the cloud sent a map, and fromJson has to accept
    // both and give equal models.
    expect(JRPersonalInfoModel.fromJson(row)).toEqual(cloud);

    const bare = JRPersonalInfoModel.fromJson({ userId: 6 });
    // A missing weight is stored as the four letters null, not as an SQL null, and must read back
    // as undefined.
    expect(bare.toMap().userWeightInfo).toBe('null');
    await db().jr_replace([bare]);
    const rows = await db().jr_query('userInfo');
    expect(JRPersonalInfoModel.fromJson(rows[1]).userWeightInfo).toBeUndefined();
  });

  // Months count from 0 in Date, so 5 is June. One day before the birthday gives 20 and the day
  // itself 21. On 30 May the day number is past 15 but the month is not reached, so comparing days
  // alone would give a wrong 21.
  it.each([
    ['2000-06-15', new Date(2021, 5, 14), 20],
    ['2000-06-15', new Date(2021, 5, 15), 21],
    ['2000-06-15', new Date(2021, 4, 30), 20],
    [undefined, new Date(2021, 5, 15), 0],
  ])('birthday %s on %s is %i years', (birthday, now, age) => {
    expect(JRPersonalInfoModel.fromJson({ birthday }).birthdayToAge(now)).toBe(age);
  });
});

describe('origin records', () => {
  it('are matched by start time and mac, so a second sync updates the row', async () => {
    await db().createTable(new JRTrendOriginRecordModel());
    // Start time and mac stay the same and only the flag differs, as when a stored record is later
    // marked as sent.
    const rec = (flag: number) =>
      new JRTrendOriginRecordModel({
        mac: 'AA:BB',
        modeId: 2,
        startTime: 1000,
        endTime: 1600,
        skippingCount: 10,
        flag,
      });
    const [first] = (await db().jr_replace([rec(0)])) ?? [];
    const [again] = (await db().jr_replace([rec(1)])) ?? [];
    // The same id comes back, so the second write hit the existing row and did not add one.
    expect(again).toBe(first);
    const rows = await db().jr_query('origin_record');
    expect(rows).toHaveLength(1);
    expect(JRTrendOriginRecordModel.fromJson(rows[0]!)).toMatchObject({ id: first, mac: 'AA:BB', flag: 1 });
  });

  it('device rows refuse a value of the wrong type', () => {
    // The text '1' is not converted to a number: the model throws, and the message names the
    // field.
    expect(() => JRDeviceModel.fromJson({ mac: 'AA', userId: '1' })).toThrow(/userId/);
    // Fields that were not given are written as null, so the map always has all five columns.
    expect(JRDeviceSettingModel.fromJson({ mac: 'AA', volume: 4 }).toMap()).toEqual({
      mac: 'AA',
      userId: null,
      targetSecond: null,
      targetSkippingCount: null,
      volume: 4,
    });
  });
});
