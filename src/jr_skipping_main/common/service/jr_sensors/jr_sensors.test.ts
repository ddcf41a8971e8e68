/*
 * Checks the common analytics properties built from the current user and an optional profile:
 * which keys are present, in which order, and with which values. Each case puts its own user model
 * into the account manager singleton, which is reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JRPersonalInfoModel } from '../../../personal/feature/models/jr_personal_info_model';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRSensors } from './jr_sensors';

afterEach(() => JRAccountManager.resetForTesting());

const ALL = [
  'event_type',
  'current_role_type',
  'current_role_id',
  'current_role_race',
  'current_role_sex',
  'current_role_age',
  'app_type',
  'time_zone',
];

describe('the common analytics properties', () => {
  it.each<[string, Record<string, unknown> | null, number | undefined]>([
    ['a male profile', { sex: 1, birthday: '2000-06-02' }, 1],
    ['a female profile', { sex: 0, birthday: '2000-06-02' }, 0],
    ['a profile without sex: not sent as female', { birthday: '2000-06-02' }, undefined],
    ['no profile at all', null, undefined],
  ])('%s', (_name, profile, sex) => {
    const user = JRUserModel.fromJson({ userId: 5, roleId: 12 });
    if (profile) user.userInfo = JRPersonalInfoModel.fromJson(profile);
    JRAccountManager.instance.setUserModel(user);
    // Months count from 0, so this is the first of June, one day before the 26th birthday: the age
    // must still be 25.
    const props = JRSensors._publicProperties(new Date(2026, 5, 1));
    // An unknown sex must leave the key out altogether; comparing arrays also fixes the order of
    // the keys.
    expect(Object.keys(props)).toEqual(ALL.filter((k) => sex !== undefined || k !== 'current_role_sex'));
    expect(props.current_role_sex).toBe(sex);
    expect([
      props.event_type,
      props.current_role_type,
      props.current_role_id,
      props.current_role_race,
    ]).toEqual(['1', '主角色', 12, '黄']);
    expect(props.current_role_age).toBe(profile ? 25 : 0);
  });
});
