/*
 * Pins the query and the body of a request down to the order and spelling of their members. enter
 * fills the static fields and readers that requests draw on, and getCommonParams reads them when
 * it is called, not when the request is built. The clock is held at 100 so that signatures can be
 * compared, in most cases with the one the simulated cloud computes. That state is shared by the
 * whole module, so the user, the language, the device id and the version are reset after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectedSign } from '../../../../../cloud-sim/signature';
import { Futils } from '../../../../jr_netwoking/request/jr_futils';
import { JRNetworking } from '../../../../jr_netwoking/request/jr_networking';
import { Req } from '../../../../jr_netwoking/request/jr_req';
import { JRRequestIdentity } from '../../../../jr_netwoking/request/jr_request_identity';
import { buildQuery } from '../../../../jr_netwoking/utils/jr_query';
import { setOperatingSystem } from '../../../../platform/jr_platform_info';
import { JRReq } from './jr_req';

/**
 * The device id expected while Futils holds none. It fills deviceId and deviceMac, ends pushToken,
 * and is signed as well.
 */
const P = '0000000065e1159665e1159600000000';
const BASE = 'http://127.0.0.1:8787/jump-rope/v1/api/';

/**
 * The state a request finds: a missing deviceId or appVersion is one not known yet, and a missing
 * user means nobody is signed in.
 */
interface World {
  os: 'android' | 'ios';
  started: boolean;
  deviceId?: string;
  appVersion?: string;
  user?: { userId: number; roleId: number | null };
}

/**
 * Has to run before getCommonParams. _platform is cleared together with the system change, so no
 * value from an earlier case carries over.
 */
function enter(w: World): void {
  setOperatingSystem(w.os);
  Futils._platform = undefined;
  // Two versions travel side by side: _appver goes out as "appVersion" and into the signature,
  // while Futils._appVersion goes out as "version". In the iOS case these are j1.2.1 and 1.2.1.
  JRNetworking._appver = w.started ? 'j1.2.1' : '4.3.0.1';
  // Left undefined, the main role is sent as a bare "mainRoleId", and isMainRole is false even for
  // role 0.
  JRNetworking._mainRoleId = w.started ? 0 : undefined;
  Futils._diviceId = w.deviceId;
  Futils._appVersion = w.appVersion;
  JRRequestIdentity.setUserReader(w.user ? () => w.user : null);
}

beforeEach(() => {
  vi.spyOn(Futils, 'currentTimeMillis').mockReturnValue(100);
});

afterEach(() => {
  vi.restoreAllMocks();
  JRRequestIdentity.setUserReader(null);
  JRRequestIdentity.setLanguageReader(null);
  Futils._diviceId = undefined;
  Futils._appVersion = undefined;
});

describe('the query of a request', () => {
  // A parameter without a value is written as its bare name with no "=", as "version" and "lang"
  // show. Values are percent-encoded, so "record/list" becomes record%2Flist. The first row holds
  // its signature as a literal, which also guards against a change made to the request and to
  // expectedSign alike.
  it.each<[string, World, string]>([
    [
      'after start-up, nobody signed in, device id and version not known yet',
      { os: 'android', started: true },
      `timestamp=100&os=android&method=record%2Flist&version&sign=8D5BA7456EE29FAF80633987E13B330F` +
        `&userId=0&roleId=0&mainRoleId=0&isMainRole=true&appVersion=j1.2.1&deviceId=${P}&deviceMac=${P}` +
        `&pushToken=android%3A%3A${P}&timezone=GMT%2B8&lang`,
    ],
    [
      'before start-up: the first app-version parameter and no main role',
      { os: 'android', started: false },
      `timestamp=100&os=android&method=record%2Flist&version&sign=${expectedSign('100', 'record/list', '4.3.0.1', P)}` +
        `&userId=0&roleId=0&mainRoleId&isMainRole=false&appVersion=4.3.0.1&deviceId=${P}&deviceMac=${P}` +
        `&pushToken=android%3A%3A${P}&timezone=GMT%2B8&lang`,
    ],
    [
      'a signed-in user with a role on iOS, once the device id and version are known',
      {
        os: 'ios',
        started: true,
        deviceId: 'dev-1',
        appVersion: '1.2.1',
        user: { userId: 10001, roleId: 7 },
      },
      `timestamp=100&os=iOS&method=record%2Flist&version=1.2.1&sign=${expectedSign('100', 'record/list', 'j1.2.1', 'dev-1')}` +
        `&userId=10001&roleId=7&mainRoleId=0&isMainRole=false&appVersion=j1.2.1&deviceId=dev-1&deviceMac=dev-1` +
        `&pushToken=iOS%3A%3Adev-1&timezone=GMT%2B8&lang`,
    ],
    [
      'a signed-in user whose role id is missing counts as role 0, the main role',
      { os: 'android', started: true, deviceId: 'dev-1', user: { userId: 5, roleId: null } },
      `timestamp=100&os=android&method=record%2Flist&version&sign=${expectedSign('100', 'record/list', 'j1.2.1', 'dev-1')}` +
        `&userId=5&roleId=0&mainRoleId=0&isMainRole=true&appVersion=j1.2.1&deviceId=dev-1&deviceMac=dev-1` +
        `&pushToken=android%3A%3Adev-1&timezone=GMT%2B8&lang`,
    ],
  ])('%s', (_name, world, expected) => {
    enter(world);
    const req = new JRReq(BASE + 'record/list', 'record/list');
    expect(buildQuery(req.getCommonParams())).toBe(expected);
  });

  // A plain object would list the keys "1" and "2" first, in ascending order; a Map keeps them as
  // added. Adding "mac" a second time replaces AA:BB by CC:DD but leaves the key in first place.
  it("puts the caller's parameters first, in the order they were added, integer-like keys included", () => {
    enter({ os: 'android', started: true });
    const req = new JRReq(BASE + 'record/list', 'record/list');
    req.addHeaders('mac', 'AA:BB');
    req.addHeaders('startTime', 1700000000000);
    req.addHeaders('2', 'two');
    req.addHeaders('1', true);
    req.addHeaders('mac', 'CC:DD');
    const keys = [...req.getCommonParams().keys()];
    expect(keys).toEqual([
      'mac',
      'startTime',
      '2',
      '1',
      'timestamp',
      'os',
      'method',
      'version',
      'sign',
      'userId',
      'roleId',
      'mainRoleId',
      'isMainRole',
      'appVersion',
      'deviceId',
      'deviceMac',
      'pushToken',
      'timezone',
      'lang',
    ]);
    expect(buildQuery(req.getCommonParams())).toMatch(
      /^mac=CC%3ADD&startTime=1700000000000&2=two&1=true&timestamp=100&/,
    );
  });

  // The caller's "appVersion" survives the copying loop in its place and is then overwritten there
  // by the value of "appver". "lang" and "device_id" are among the names the loop leaves out, so
  // they reappear at the end, the latter as "deviceId" with dev-1 instead of "theirs".
  it("keeps a caller's key of a common name in its place, and moves its own language key to the end", () => {
    enter({ os: 'android', started: true, deviceId: 'dev-1' });
    const req = new JRReq(BASE + 'logout', 'logout');
    req.addHeaders('appVersion', 'mine');
    req.addHeaders('lang', 'x');
    req.addHeaders('device_id', 'theirs');
    req.addHeaders('mac', 'AA');
    // Asked twice because the common parameters are also put into the request's own map: a second
    // pass must meet them there and still give the same order.
    for (const _ of [1, 2]) {
      const p = req.getCommonParams();
      expect([...p.keys()]).toEqual([
        'appVersion',
        'mac',
        'timestamp',
        'os',
        'method',
        'version',
        'sign',
        'userId',
        'roleId',
        'mainRoleId',
        'isMainRole',
        'deviceId',
        'deviceMac',
        'pushToken',
        'timezone',
        'lang',
      ]);
      expect([p.get('appVersion'), p.get('deviceId'), p.get('lang')]).toEqual(['j1.2.1', 'dev-1', undefined]);
    }
  });

  // Each call returns a new map, so first keeps its old signature and can be compared with second.
  // Setting an existing key of a Map leaves its position alone, hence the equal key order.
  it('refreshes the time and the signature in place when asked again', () => {
    enter({ os: 'android', started: true });
    const req = new JRReq(BASE + 'logout', 'logout');
    const first = req.getCommonParams();
    vi.mocked(Futils.currentTimeMillis).mockReturnValue(2000);
    const second = req.getCommonParams();
    expect([...second.keys()]).toEqual([...first.keys()]);
    expect(second.get('timestamp')).toBe(2000);
    expect(second.get('sign')).toBe(expectedSign('2000', 'logout', 'j1.2.1', P));
    expect(second.get('sign')).not.toBe(first.get('sign'));
  });

  // The ids are getters that ask JRRequestIdentity at each read, so changing the object behind the
  // reader is enough. With the main role at 0, moving to role 3 turns isMainRole false.
  it('reads the user anew for every request, so a login applies at once', () => {
    enter({ os: 'android', started: true });
    const user = { userId: 0, roleId: 0 };
    JRRequestIdentity.setUserReader(() => user);
    const req = new JRReq(BASE + 'logout', 'logout');
    expect(req.getCommonParams().get('userId')).toBe(0);
    user.userId = 77;
    user.roleId = 3;
    const p = req.getCommonParams();
    expect([p.get('userId'), p.get('roleId'), p.get('isMainRole')]).toEqual([77, 3, false]);
  });

  it('sends the language as a value once one is set', () => {
    enter({ os: 'android', started: true });
    JRRequestIdentity.setLanguageReader(() => 'en');
    expect(buildQuery(new JRReq(BASE + 'logout', 'logout').getCommonParams())).toMatch(/&lang=en$/);
  });

  // Shows what JRReq changes: six of these names (appver, lang, timeZone, push_token, device_id,
  // device_mac) move to the end under the cloud's spelling or order, and the other nine keep their
  // sequence.
  it('keeps the raw names on a plain request, which the cloud does not accept', () => {
    enter({ os: 'android', started: true });
    const keys = [...new Req(BASE + 'logout', 'logout').getCommonParams().keys()];
    expect(keys).toEqual([
      'appver',
      'timestamp',
      'os',
      'lang',
      'method',
      'timeZone',
      'version',
      'sign',
      'push_token',
      'device_id',
      'device_mac',
      'userId',
      'roleId',
      'mainRoleId',
      'isMainRole',
    ]);
  });
});

describe('the body of a request', () => {
  // Reading the body must not create it, so bodyParams stays undefined after the first read. An
  // undefined member is stored as null, since JSON.stringify would drop it otherwise.
  it('is an empty map until the first member, and keeps null members', () => {
    const req = new JRReq(BASE + 'logout', 'logout');
    expect(req.getBodyParams()).toEqual({});
    expect(req.bodyParams).toBeUndefined();
    req.addBodyParam('authorizationCode', undefined);
    req.addBodyParam('type', 11);
    expect(JSON.stringify(req.getBodyParams())).toBe('{"authorizationCode":null,"type":11}');
  });
});
