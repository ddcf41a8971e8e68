// What a tester may ask of the local cloud over HTTP (browser tests run it in another process): the
// last SMS code sent to a phone, accounts (optionally with a profile) put in place before a test, an
// account's ropes with their settings, a refusal or a move of a path's next requests, and firmware
// offers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CloudFaults } from './faults';
import { defaultProfile, offerFirmware, seedAccount } from './seed';
import type { LocalCloud } from './server';
import type { CloudStore } from './store';

export const TEST_DESK_PATH = '/sim/';

function json(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(text);
}

function body(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        const v: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        resolve(v && typeof v === 'object' ? (v as Record<string, unknown>) : {});
      } catch {
        resolve({});
      }
    });
  });
}

/** The held answers of each cloud, by path, for "release" to let go. */
const held = new WeakMap<CloudFaults, Map<string, (() => void)[]>>();

export async function serveTestDesk(
  store: CloudStore,
  what: string,
  rawQuery: string,
  req: IncomingMessage,
  res: ServerResponse,
  faults?: CloudFaults,
  cloud?: LocalCloud,
): Promise<void> {
  const q = new URLSearchParams(rawQuery);
  if (what === 'sms' && req.method === 'GET') {
    const code = store.sms.last(q.get('phone') ?? '', q.get('purpose') ?? undefined);
    json(res, code === null ? 404 : 200, { code });
    return;
  }
  if (what === 'accounts' && req.method === 'POST') {
    const b = await body(req);
    if (typeof b.phone !== 'string' || store.accountByPhone(b.phone)) {
      json(res, 400, { error: 'a new phone number is needed' });
      return;
    }
    const account = store.addAccount({
      phone: b.phone,
      password: typeof b.password === 'string' ? b.password : null,
    });
    // With "profile" true the account starts with a complete profile, as after its first-time form.
    if (b.profile === true) store.profiles.set(account.userId, defaultProfile(account.userId));
    json(res, 200, { userId: account.userId });
    return;
  }
  if (what === 'seed' && req.method === 'POST' && cloud) {
    // An account with the default profile and the given ropes already bound.
    const b = await body(req);
    const macs = Array.isArray(b.devices) ? b.devices.filter((m): m is string => typeof m === 'string') : [];
    if (typeof b.phone !== 'string' || store.accountByPhone(b.phone)) {
      json(res, 400, { error: 'a new phone number is needed' });
      return;
    }
    const hardwareVersion = typeof b.hardwareVersion === 'string' ? b.hardwareVersion : null;
    const seeded = seedAccount(store, {
      phone: b.phone,
      devices: macs.map((mac) => ({ mac, hardwareVersion })),
    });
    json(res, 200, { userId: seeded.account.userId });
    return;
  }
  if (what === 'faults' && req.method === 'POST' && faults) {
    // {"path", "code", "msg", "times"}: the path's next requests are answered with that envelope.
    const b = await body(req);
    const times = typeof b.times === 'number' && Number.isInteger(b.times) && b.times > 0 ? b.times : 1;
    if (typeof b.path !== 'string' || !Number.isInteger(b.code)) {
      json(res, 400, { error: 'a path and an integer code are needed' });
      return;
    }
    faults.next(
      { kind: 'envelope', code: b.code, msg: typeof b.msg === 'string' ? b.msg : '' },
      { path: b.path, times },
    );
    json(res, 200, { path: b.path, times });
    return;
  }
  if ((what === 'hold' || what === 'release') && req.method === 'POST' && faults) {
    // {"path"}: "hold" keeps the answer of the path's next request (the cloud has done its work) until
    // "release" lets every held answer of that path go.
    const b = await body(req);
    if (typeof b.path !== 'string') {
      json(res, 400, { error: 'a path is needed' });
      return;
    }
    const byPath = held.get(faults) ?? new Map<string, (() => void)[]>();
    held.set(faults, byPath);
    if (what === 'hold') {
      let release!: () => void;
      faults.next({ kind: 'hold', release: new Promise<void>((r) => (release = r)) }, { path: b.path });
      byPath.set(b.path, [...(byPath.get(b.path) ?? []), release]);
      json(res, 200, { path: b.path });
    } else {
      const waiting = byPath.get(b.path) ?? [];
      byPath.delete(b.path);
      for (const r of waiting) r();
      json(res, 200, { path: b.path, released: waiting.length });
    }
    return;
  }
  if (what === 'requests' && req.method === 'GET' && cloud) {
    // How many requests of a path the cloud has taken so far.
    const path = q.get('path') ?? '';
    json(res, 200, { path, count: cloud.requests.filter((r) => r.path === path).length });
    return;
  }
  if (what === 'moves' && req.method === 'POST' && faults) {
    // {"path", "location", "status", "times"}: the path's next requests are answered with a move there.
    const b = await body(req);
    const times = typeof b.times === 'number' && Number.isInteger(b.times) && b.times > 0 ? b.times : 1;
    const status = typeof b.status === 'number' && b.status >= 300 && b.status <= 399 ? b.status : 302;
    if (typeof b.path !== 'string' || typeof b.location !== 'string') {
      json(res, 400, { error: 'a path and a location are needed' });
      return;
    }
    faults.next({ kind: 'redirect', location: b.location, status }, { path: b.path, times });
    json(res, 200, { path: b.path, times });
    return;
  }
  if (what === 'devices' && req.method === 'GET') {
    // The account of a phone, the ropes bound to it and their settings.
    const account = store.accountByPhone(q.get('phone') ?? '');
    if (!account) {
      json(res, 404, { error: 'no account of that phone' });
      return;
    }
    const devices = (store.devices.get(account.userId) ?? []).map((d) => ({ ...d }));
    const settings = [...(store.deviceSettings.get(account.userId)?.values() ?? [])].map((s) => ({ ...s }));
    json(res, 200, { userId: account.userId, devices, settings });
    return;
  }
  if (what === 'firmware' && req.method === 'POST' && cloud) {
    const b = await body(req);
    if (typeof b.mac !== 'string' || typeof b.newestHardwareVersion !== 'string') {
      json(res, 400, { error: 'mac and newestHardwareVersion (texts) are needed' });
      return;
    }
    const offer = offerFirmware(cloud, {
      mac: b.mac,
      newestHardwareVersion: b.newestHardwareVersion,
      ...(typeof b.description === 'string' ? { description: b.description } : {}),
      ...(typeof b.forceUpdate === 'number' ? { forceUpdate: b.forceUpdate } : {}),
      ...(typeof b.fileMd5 === 'string' ? { fileMd5: b.fileMd5 } : {}),
    });
    json(res, 200, offer);
    return;
  }
  json(res, 404, { error: `no such test desk entry: ${what}` });
}
