// The account's ropes: binding and unbinding, the rope list, default settings, names, the catalogue of
// rope models and firmware offers. Bodies are checked key by key, and a body's "userId" must be the
// account the request names.
import { CloudCodes, fail, ok, type CloudEnvelope } from '../envelope';
import type { CloudAccount, CloudStore } from '../store';
import type { CloudDevice, CloudDeviceSetting } from '../store_types';
import { signedIn, unexpectedParams } from './signed_in';
import type { CloudCall, CloudRoute } from './types';

/** The cloud's own codes of the device paths. */
export const DeviceCodes = {
  /** The rope is not bound to the account. */
  notBound: 1104,
  /** The catalogue does not know the rope. */
  unknownRope: 1103,
  /** Asks the user's consent (the app binds again with skipValidation true). */
  consent: [1100, 1101, 1102] as readonly number[],
} as const;

/** Default targets of a rope whose account never set any. */
export const DEFAULT_TARGET_SECOND = 60;
export const DEFAULT_TARGET_COUNT = 500;
export const DEFAULT_VOLUME = 3;

/**
 * Accepts upper-case hex only, so c8:47:8c:00:00:01 is refused. Ropes and settings are looked up
 * by exact text, and one spelling keeps a rope from appearing under two keys.
 */
const MAC = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

/**
 * The question mark in 'int?' lets the value be null, not the key be absent: readBody wants each
 * key of the spec to be there.
 */
type Kind = 'mac' | 'int' | 'int?' | 'text' | 'bool' | 'macs' | 'digits';

/**
 * Checks the form alone. An 'int' may be zero or negative, so handlers that need a range check it
 * themselves.
 */
function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'mac':
      return typeof v === 'string' && MAC.test(v);
    case 'int':
      return Number.isInteger(v);
    case 'int?':
      return v === null || Number.isInteger(v);
    case 'text':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'macs':
      // An empty list fails, and one malformed address refuses the whole list.
      return Array.isArray(v) && v.length > 0 && v.every((m) => typeof m === 'string' && MAC.test(m));
    case 'digits':
      return typeof v === 'string' && /^\d+$/.test(v);
  }
}

/** The body when it holds exactly these keys with values of these kinds; otherwise the refusal. */
function readBody(
  call: CloudCall,
  spec: Readonly<Record<string, Kind>>,
): Record<string, unknown> | CloudEnvelope {
  // A request without a body counts as an empty one, so it is refused for the first key of the
  // spec. Unexpected keys are reported together, whereas a missing or unfit key ends the check at
  // once.
  const body = call.body ?? {};
  const extra = Object.keys(body).filter((k) => !(k in spec));
  if (extra.length > 0) return fail(CloudCodes.badBody, `unexpected body key: ${extra.join(', ')}`);
  for (const [key, kind] of Object.entries(spec)) {
    if (!(key in body)) return fail(CloudCodes.badBody, `the body lacks the key ${key}`);
    if (!fits(kind, body[key])) {
      return fail(CloudCodes.badBody, `${key} is not ${kind}: ${JSON.stringify(body[key])}`);
    }
  }
  return body;
}

/**
 * Tells a refusal from a result by its having both code and msg. A body spec or a stored rope must
 * therefore never carry both of those keys, or a good value would be taken for a refusal.
 */
function isEnvelope(v: unknown): v is CloudEnvelope {
  return !!v && typeof v === 'object' && 'code' in v && 'msg' in v;
}

/** Who asks, and the body checked; a body "userId" must be the query's. */
function prepare(
  call: CloudCall,
  spec: Readonly<Record<string, Kind>> | null,
  allowedParams: readonly string[] = [],
): { account: CloudAccount; body: Record<string, unknown> } | CloudEnvelope {
  // The order decides which refusal a request with several mistakes gets: query parameters first,
  // then the account, then the body.
  const refused = unexpectedParams(call, allowedParams);
  if (refused) return refused;
  const who = signedIn(call);
  if ('refused' in who) return who.refused;
  // A null spec is for the GET paths: no body is read, and the handler gets an empty one.
  if (spec === null) return { account: who.account, body: {} };
  const body = readBody(call, spec);
  if (isEnvelope(body)) return body;
  // Applies just to specs that list userId; the other paths take the account from the request
  // alone. The comparison is strict, though by now readBody has already refused a text id.
  if ('userId' in spec && body.userId !== who.account.userId) {
    return fail(
      CloudCodes.badBody,
      `body userId ${JSON.stringify(body.userId)} is not the request's userId ${who.account.userId}`,
    );
  }
  return { account: who.account, body };
}

/** A query parameter that must be there once, with a value. */
function param(call: CloudCall, key: string): string | CloudEnvelope {
  // The query is a list of pairs, so a repeated key can be seen and refused instead of one value
  // silently winning.
  const values = call.query.filter(([k]) => k === key);
  if (values.length === 0) return fail(CloudCodes.missingParameter, `missing parameter: ${key}`);
  if (values.length > 1) return fail(CloudCodes.duplicateParameter, `duplicate parameter: ${key}`);
  const value = values[0]![1];
  // A bare key arrives as null and a key with nothing after the equals sign as an empty text; both
  // count as having no value.
  if (value === null || value === '') return fail(CloudCodes.badParameter, `${key} has no value`);
  return value;
}

/**
 * Stores a new list before returning it, so that a push or splice by the caller changes the store
 * and not a loose array.
 */
function ropesOf(store: CloudStore, userId: number): CloudDevice[] {
  let list = store.devices.get(userId);
  if (!list) {
    list = [];
    store.devices.set(userId, list);
  }
  return list;
}

/**
 * The first look at a rope creates and stores its defaults: 60 seconds, 500 jumps and volume 3.
 * Settings are kept per account and MAC, apart from the bound ropes, so the rope need not be
 * bound. The stored object is returned, and changes to it last.
 */
function settingOf(store: CloudStore, userId: number, mac: string): CloudDeviceSetting {
  let byMac = store.deviceSettings.get(userId);
  if (!byMac) {
    byMac = new Map();
    store.deviceSettings.set(userId, byMac);
  }
  let setting = byMac.get(mac);
  if (!setting) {
    setting = {
      mac,
      userId,
      targetSecond: DEFAULT_TARGET_SECOND,
      targetSkippingCount: DEFAULT_TARGET_COUNT,
      volume: DEFAULT_VOLUME,
    };
    byMac.set(mac, setting);
  }
  return setting;
}

/**
 * Passes through planned refusals, the catalogue and the current holder before it changes any rope
 * list, so a refused bind leaves the ropes as they were. Binding a rope the account already has
 * renews its entry.
 */
function bind(call: CloudCall): CloudEnvelope {
  const p = prepare(call, { mac: 'mac', userId: 'int', clientBindTime: 'int', skipValidation: 'bool' });
  if (isEnvelope(p)) return p;
  const { store } = call;
  const userId = p.account.userId;
  const mac = p.body.mac as string;
  const clientBindTime = p.body.clientBindTime as number;
  const skipValidation = p.body.skipValidation as boolean;
  // Seconds, not milliseconds: a time after the year 5138 is a unit mistake.
  if (clientBindTime <= 0 || clientBindTime > 99_999_999_999) {
    return fail(CloudCodes.badBody, `clientBindTime is not epoch seconds: ${clientBindTime}`);
  }
  const planned = store.bindRefusals[0];
  if (planned && !(skipValidation && DeviceCodes.consent.includes(planned.code))) {
    // A planned refusal is used up when it is answered. A planned 1100 refuses a bind without
    // skipValidation and is gone when the app tries again with it; a planned 1103 is no consent
    // code and refuses either way.
    store.bindRefusals.shift();
    return fail(planned.code, planned.msg);
  }
  const model = store.ropeModel(mac);
  if (!model) return fail(DeviceCodes.unknownRope, '该跳绳不是本公司的产品，无法绑定');
  const holder = store.ropeHolder(mac);
  if (holder !== null && holder !== userId) {
    // Without consent the other account keeps its rope. With skipValidation true the bind goes on
    // and removes the rope from that account first, so that a rope has one holder at a time.
    if (!skipValidation) return fail(1101, '该跳绳已被其他账号绑定，继续绑定将解除原账号的绑定');
    const others = ropesOf(store, holder);
    // Relies on ropeHolder naming an account whose list really contains this MAC.
    others.splice(
      others.findIndex((d) => d.mac === mac),
      1,
    );
  }
  // Kept per rope, not per account. A rope first bound at 1700000000 and taken over by another
  // account at 1700005000 gets the later clientBindTime but keeps 1700000000 as its firstBindTime.
  const firstBindTime = store.firstBindTimes.get(mac) ?? clientBindTime;
  store.firstBindTimes.set(mac, firstBindTime);
  const list = ropesOf(store, userId);
  // Searches the caller's own list only, so nothing is carried over from an account that just lost
  // the rope.
  const known = list.find((d) => d.mac === mac);
  // Images, version name and features are taken afresh from the model, while the firmware version,
  // nickname and load time survive a repeated bind. For a newly bound rope the nickname is the
  // model's and the other two are null.
  const rope: CloudDevice = {
    mac,
    userId,
    bomImage: model.bomImage,
    myJumpRopeImage: model.myJumpRopeImage,
    deviceDetailImage: model.deviceDetailImage,
    hardwareVersion: known?.hardwareVersion ?? null,
    nickname: known?.nickname ?? model.nickname,
    versionName: model.versionName,
    clientBindTime,
    firstBindTime,
    dataLoadTime: known?.dataLoadTime ?? null,
    thumbnailImage: model.thumbnailImage,
    heartRate: model.heartRate,
    voiceType: model.voiceType,
  };
  // Replacing in place keeps the rope's position in the account's list; a new rope goes to the
  // end.
  if (known) list[list.indexOf(known)] = rope;
  else list.push(rope);
  return ok({ ...rope });
}

/**
 * Returns the stored rope itself, so a handler that assigns to it changes the store. An account
 * without a list gets the same refusal as one whose list lacks the rope, and no list is created.
 */
function boundRope(store: CloudStore, userId: number, mac: string): CloudDevice | CloudEnvelope {
  const rope = store.devices.get(userId)?.find((d) => d.mac === mac);
  return rope ?? fail(DeviceCodes.notBound, '该跳绳未绑定');
}

/** The POST of "device/setting", which shares its path with the GET. */
const deviceSettingPost: CloudRoute = {
  path: 'device/setting',
  method: 'POST',
  handle: (call) => {
    const p = prepare(call, {
      mac: 'mac',
      userId: 'int',
      volume: 'int?',
      targetSecond: 'int?',
      targetSkippingCount: 'int?',
    });
    if (isEnvelope(p)) return p;
    // Null means leave this value as it is. A body with targetSecond 90 and two nulls changes the
    // seconds alone, and three nulls are refused because nothing would change.
    const { volume, targetSecond, targetSkippingCount } = p.body as Record<string, number | null>;
    if (volume === null && targetSecond === null && targetSkippingCount === null) {
      return fail(CloudCodes.badBody, 'no setting given');
    }
    // The range checks come before the first write, so a body with one bad value changes nothing.
    // Volume runs from 0 to 5 with both ends allowed, and targets start at 1.
    if (volume != null && (volume < 0 || volume > 5)) return fail(CloudCodes.badBody, `volume ${volume}`);
    if (targetSecond != null && targetSecond <= 0)
      return fail(CloudCodes.badBody, `targetSecond ${targetSecond}`);
    if (targetSkippingCount != null && targetSkippingCount <= 0) {
      return fail(CloudCodes.badBody, `targetSkippingCount ${targetSkippingCount}`);
    }
    const setting = settingOf(call.store, p.account.userId, p.body.mac as string);
    if (volume != null) setting.volume = volume;
    if (targetSecond != null) setting.targetSecond = targetSecond;
    if (targetSkippingCount != null) setting.targetSkippingCount = targetSkippingCount;
    return ok(null);
  },
};

export const deviceRoutes: CloudRoute[] = [
  {
    path: 'device/bind',
    method: 'POST',
    handle: bind,
  },
  {
    path: 'device/unbind',
    method: 'POST',
    handle: (call) => {
      const p = prepare(call, { mac: 'mac', userId: 'int' });
      if (isEnvelope(p)) return p;
      const userId = p.account.userId;
      const mac = p.body.mac as string;
      const rope = boundRope(call.store, userId, mac);
      if (isEnvelope(rope)) return rope;
      const list = ropesOf(call.store, userId);
      // indexOf finds the rope because boundRope gave the very object in this list. The rope's
      // default settings and first bind time are left in the store, so binding it again meets
      // them.
      list.splice(list.indexOf(rope), 1);
      return ok({ mac, userId });
    },
  },
  {
    path: 'device/userDevices',
    method: 'GET',
    handle: (call) => {
      const p = prepare(call, null);
      if (isEnvelope(p)) return p;
      // Falls back to an empty list without storing it, and the answer carries copies of the
      // ropes.
      const devices = call.store.devices.get(p.account.userId) ?? [];
      return ok({ boundDevice: devices.length > 0, devices: devices.map((d) => ({ ...d })) });
    },
  },
  {
    // GET reads the account's default setting of a rope (the bind flow asks before the rope is bound);
    // POST changes one or more of its values. Both share the path.
    path: 'device/setting',
    method: 'GET',
    handle: (call) => {
      const p = prepare(call, null, ['mac']);
      if (isEnvelope(p)) return p;
      const mac = param(call, 'mac');
      // param answers either the value or a refusal, so anything that is not text is passed on as
      // the answer.
      if (typeof mac !== 'string') return mac;
      if (!MAC.test(mac)) return fail(CloudCodes.badParameter, `mac is not a MAC address: ${mac}`);
      return ok({ ...settingOf(call.store, p.account.userId, mac) });
    },
  },
  deviceSettingPost,
  {
    path: 'device/updateNickname',
    method: 'POST',
    handle: (call) => {
      const p = prepare(call, { mac: 'mac', nickname: 'text', userId: 'int' });
      if (isEnvelope(p)) return p;
      const nickname = p.body.nickname as string;
      // Trimming serves only to refuse a name of blanks. The length is that of the untrimmed text,
      // which is also what gets stored, so a name of 10 letters with a leading space is refused.
      // Length counts UTF-16 units, and many emoji take two.
      if (nickname.trim().length === 0 || nickname.length > 10) {
        return fail(
          CloudCodes.badBody,
          `nickname is not a name of 1 to 10 characters: ${JSON.stringify(nickname)}`,
        );
      }
      const rope = boundRope(call.store, p.account.userId, p.body.mac as string);
      if (isEnvelope(rope)) return rope;
      rope.nickname = nickname;
      return ok(null);
    },
  },
  {
    path: 'device/queryDeviceVersion',
    method: 'POST',
    handle: (call) => {
      const p = prepare(call, { macs: 'macs' });
      if (isEnvelope(p)) return p;
      // A MAC the catalogue does not know yields an empty array, which flatMap drops. The answer
      // can thus be shorter than the request, so entries must be matched by mac and not by
      // position. The ropes need not be bound.
      const deviceVersions = (p.body.macs as string[]).flatMap((mac) => {
        const m = call.store.ropeModel(mac);
        if (!m) return [];
        return [
          {
            mac,
            bomImage: m.bomImage,
            deviceDetailImage: m.deviceDetailImage,
            myJumpRopeImage: m.myJumpRopeImage,
            nickname: m.nickname,
            name: m.name,
            modelName: m.modelName,
          },
        ];
      });
      return ok({ deviceVersions });
    },
  },
  {
    path: 'hardware/getDeviceHardware',
    method: 'GET',
    handle: (call) => {
      const p = prepare(call, null, ['mac', 'currentFirmwareVersion']);
      if (isEnvelope(p)) return p;
      const mac = param(call, 'mac');
      if (typeof mac !== 'string') return mac;
      // Read without param() because a bare key is valid here: it tells the cloud that the app
      // does not know the version. The key itself must still be sent exactly once.
      const current = call.query.filter(([k]) => k === 'currentFirmwareVersion');
      if (current.length !== 1) {
        return fail(
          CloudCodes.missingParameter,
          'currentFirmwareVersion must be sent once (bare when unknown)',
        );
      }
      const currentVersion = current[0]![1];
      // Null passes as unknown, while an empty text fails the pattern and is refused.
      if (currentVersion !== null && !/^\d+$/.test(currentVersion)) {
        return fail(
          CloudCodes.badParameter,
          `currentFirmwareVersion is not decimal digits: ${currentVersion}`,
        );
      }
      // A version the app reports is what the account's rope now runs; without one, the cloud answers
      // the last version it knows.
      const rope = call.store.devices.get(p.account.userId)?.find((d) => d.mac === mac);
      // This GET therefore writes to the store: a reported version replaces the stored one,
      // provided the rope is bound to the account.
      if (rope && currentVersion !== null) rope.hardwareVersion = currentVersion;
      const offer = call.store.firmwareOffers.get(mac);
      // Without an offer the new version, url and checksum are null, forceUpdate is 0 and the
      // image comes from the catalogue when it knows the rope. The current version is the reported
      // one, else the stored one, else null.
      return ok({
        mac,
        bluetoothVersion: offer?.bluetoothVersion ?? null,
        url: offer?.url ?? null,
        currentHardwareVersion: currentVersion ?? rope?.hardwareVersion ?? null,
        newestHardwareVersion: offer?.newestHardwareVersion ?? null,
        description: offer?.description ?? null,
        imageUrl: offer?.imageUrl ?? call.store.ropeModel(mac)?.deviceDetailImage ?? null,
        forceUpdate: offer?.forceUpdate ?? 0,
        fileMd5: offer?.fileMd5 ?? null,
      });
    },
  },
  {
    path: 'hardware/updateDeviceHardwareVersion',
    method: 'POST',
    // The spec has no userId, so the rope is looked up under the account that the request names.
    handle: (call) => {
      const p = prepare(call, { mac: 'mac', hardwareVersion: 'digits' });
      if (isEnvelope(p)) return p;
      const rope = boundRope(call.store, p.account.userId, p.body.mac as string);
      if (isEnvelope(rope)) return rope;
      // Kept as text, in the same form that the firmware query above stores, and a later bare
      // query answers it as the current version.
      rope.hardwareVersion = p.body.hardwareVersion as string;
      return ok(null);
    },
  },
];
