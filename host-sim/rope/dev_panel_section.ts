// The rope's section of the dev panel: switch a rope on or off, jump, store records, script the next
// failure, and flip the phone's Bluetooth, GPS and location permission, through the same API the tests
// use.
import { registerDevPanelSection } from '../dev_panel';
import type { Sim } from '../index';
import type { SimLocationPermission } from './sim_phone';

/**
 * Tests press these buttons by `testId`, so changing an id breaks them, while a label can change
 * freely.
 */
function button(doc: Document, label: string, testId: string, onClick: () => void): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.setAttribute('data-testid', testId);
  b.style.cssText = 'margin:2px;font-size:12px;';
  b.addEventListener('click', onClick);
  return b;
}

/**
 * The value is only a starting text; handlers read the element when clicked, so an edit takes
 * effect on the next press.
 */
function input(doc: Document, value: string, testId: string, width: string): HTMLInputElement {
  const i = doc.createElement('input');
  i.value = value;
  i.setAttribute('data-testid', testId);
  i.style.cssText = `width:${width};font-size:12px;margin:2px;`;
  return i;
}

/** The scripted outcomes the panel offers for the next command of their kind. */
const SCENARIOS: { label: string; value: string; apply: (sim: Sim) => void }[] = [
  { label: '找不到跳绳', value: 'scanTimeout', apply: (s) => s.rope.failNext('startScan', 'scanTimeout') },
  { label: '连接失败', value: 'connectFail', apply: (s) => s.rope.failNext('startScan', 'connectFail') },
  {
    label: '连接超时',
    value: 'connectTimeout',
    // Entries for the same command differ by the outcome passed as second argument; those without
    // one leave the choice to failNext's default. Firmware entries go to rope.ota, which has a
    // failNext of its own.
    apply: (s) => s.rope.failNext('startScan', 'connectTimeout'),
  },
  { label: '切换模式失败', value: 'modeFail', apply: (s) => s.rope.failNext('switchModeWithModeId') },
  {
    label: '默认值写入失败',
    value: 'modifyFail',
    apply: (s) => s.rope.failNext('modifyModeValueWithModeId'),
  },
  { label: '声音设置失败', value: 'voiceFail', apply: (s) => s.rope.failNext('voiceSwitch') },
  { label: '清除记录失败', value: 'clearFail', apply: (s) => s.rope.failNext('clearHistoryData') },
  {
    label: '读取超时',
    value: 'readTimeout',
    apply: (s) => s.rope.failNext('readRecordData', 'readDataTimeout'),
  },
  {
    label: '读取中断开',
    value: 'readDisconnect',
    apply: (s) => s.rope.failNext('readRecordData', 'disconnectAfterRecords'),
  },
  {
    label: '固件检查失败',
    value: 'otaCheck',
    apply: (s) => s.rope.ota.failNext('connectDevice', 'checkFailure'),
  },
  { label: '固件升级失败', value: 'otaFail', apply: (s) => s.rope.ota.failNext('startCoreOTA', 'fail') },
  {
    label: '固件校验失败',
    value: 'otaMd5',
    apply: (s) => s.rope.ota.failNext('startCoreOTA', 'checkMD5Failure'),
  },
  {
    label: '固件升级中断',
    value: 'otaInterrupt',
    apply: (s) => s.rope.ota.failNext('startCoreOTA', 'interrupt'),
  },
  {
    label: '断开后升级成功',
    value: 'otaLateSuccess',
    apply: (s) => s.rope.ota.failNext('startCoreOTA', 'disconnectThenSuccess'),
  },
];

/**
 * Builds the status text afresh from the simulation, one line per known rope and a last line for
 * the phone. A rope that is on, connected and holding two records reads as its address, 开机, 已连接,
 * its firmware version and 记录 2.
 */
function status(sim: Sim): string {
  const { rope } = sim;
  const phone = rope.phone.state;
  const ropes = rope.allRopes
    .map((r) => {
      const parts = [r.mac, r.on ? '开机' : '关机'];
      // The app's connection and the firmware updater's are tracked separately, so each is matched
      // to this rope by its address, and a rope can show either mark.
      if (rope.connected?.mac === r.mac) parts.push(rope.isStreaming ? '已连接·实时' : '已连接');
      if (rope.currentSession?.mac === r.mac) parts.push(`跳绳中 ${rope.currentSession.skippingCount}`);
      if (rope.ota.connected?.mac === r.mac) parts.push(rope.ota.isTransferring ? '固件升级中' : '固件连接');
      if (r.rebooting) parts.push('重启中');
      parts.push(`固件 ${r.firmwareVersion}`);
      parts.push(`记录 ${r.records.length}`);
      return parts.join(' ');
    })
    .join('\n');
  // A transient adapter state takes precedence over the plain on/off flag for as long as it is
  // set.
  const adapter = phone.adapterTransient ?? (phone.bluetooth ? '开' : '关');
  // GPS has three states, and 'unknown' must be tested first: as a non-empty string it would
  // otherwise pass for on.
  const phoneLine = `蓝牙 ${adapter} · GPS ${phone.gps === 'unknown' ? '未知' : phone.gps ? '开' : '关'} · 定位 ${phone.locationPermission}`;
  return `${ropes || '没有跳绳'}\n${phoneLine}`;
}

/**
 * Elements are created from the body's own document, so the section also works when it is rendered
 * straight into a page without the panel, as the tests do.
 */
export function renderRopeSection(body: HTMLElement, sim: Sim): void {
  const doc = body.ownerDocument;
  const mac = input(doc, 'C8:FD:19:00:00:01', 'rope-mac', '150px');
  // Read through Number(...) || 120, so an empty field, text or 0 all jump at 120.
  const rate = input(doc, '120', 'rope-rate', '40px');
  const line = doc.createElement('pre');
  line.setAttribute('data-testid', 'rope-status');
  line.style.cssText = 'margin:2px;white-space:pre-wrap;font-size:11px;';
  const refresh = () => {
    line.textContent = status(sim);
  };
  // Wraps a button's action so that a thrown error appears in the status line instead of escaping
  // the click handler. The early return matters: a refresh after the failure would overwrite the
  // message at once. It stays until the next successful action or rope change redraws the line.
  const act = (run: () => void) => () => {
    try {
      run();
    } catch (e) {
      line.textContent = e instanceof Error ? e.message : String(e);
      return;
    }
    refresh();
  };
  const phone = sim.rope.phone;
  const scenario = doc.createElement('select');
  scenario.setAttribute('data-testid', 'rope-scenario');
  scenario.style.cssText = 'font-size:12px;margin:2px;';
  // The option's value is the key by which the 下次失败 button finds the entry again, so values must
  // stay unique: find takes the first match.
  for (const o of SCENARIOS) {
    const option = doc.createElement('option');
    option.value = o.value;
    option.textContent = o.label;
    scenario.append(option);
  }
  // The rope answers reads within the call, before the app's subscription exists.
  const early = doc.createElement('label');
  early.style.cssText = 'font-size:12px;margin:2px;';
  const earlyBox = doc.createElement('input');
  earlyBox.type = 'checkbox';
  earlyBox.setAttribute('data-testid', 'rope-answer-early');
  // Copied from the timing once, when drawn; after that the box writes to it, and a change made
  // elsewhere does not move the tick.
  earlyBox.checked = sim.rope.timing.answerBeforeSubscribe;
  earlyBox.addEventListener('change', () => {
    sim.rope.timing.answerBeforeSubscribe = earlyBox.checked;
  });
  early.append(earlyBox, '先答后订阅');
  // The order in which the 定位权限 button steps through the permissions, wrapping at the end.
  const locationOrder: readonly SimLocationPermission[] = ['authorized', 'unauthorized', 'notRemain'];
  body.append(
    mac,
    doc.createElement('br'),
    button(
      doc,
      '开机',
      'rope-switch-on',
      act(() => sim.rope.switchOn({ mac: mac.value })),
    ),
    button(
      doc,
      '关机',
      'rope-switch-off',
      act(() => sim.rope.switchOff(mac.value)),
    ),
    button(
      doc,
      '断开',
      'rope-disconnect',
      act(() => sim.rope.disconnect()),
    ),
    doc.createElement('br'),
    rate,
    button(
      doc,
      '跳绳',
      'rope-jump',
      act(() => sim.rope.jump({ rate: Number(rate.value) || 120, mac: mac.value })),
    ),
    button(
      doc,
      '结束',
      'rope-end',
      act(() => sim.rope.endSession()),
    ),
    button(
      doc,
      '存入记录',
      'rope-store',
      act(() => {
        // Two sessions that have just ended, the second now: pressed again after a sync, they start after
        // the sessions synced then (the app asks the rope only for sessions since the newest it uploaded).
        const now = Math.floor(Date.now() / 1000);
        // With now = 1000 the sessions run from 800 to 920 and from 935 to 1000: they do not
        // overlap, and the older is stored first. The second reaches its target exactly, 130 of
        // 130.
        sim.rope.storeRecords(
          [
            { startTime: now - 200, endTime: now - 80, skippingCount: 240, heartRates: [110, 118, 125] },
            { startTime: now - 65, endTime: now, skippingCount: 130, modeId: 2, targetValue: 130 },
          ],
          mac.value,
        );
      }),
    ),
    doc.createElement('br'),
    scenario,
    button(
      doc,
      '下次失败',
      'rope-fail-next',
      act(() => SCENARIOS.find((o) => o.value === scenario.value)?.apply(sim)),
    ),
    early,
    doc.createElement('br'),
    button(
      doc,
      '蓝牙开关',
      'phone-bluetooth',
      act(() => phone.setBluetooth(!phone.state.bluetooth)),
    ),
    button(
      doc,
      'GPS开关',
      'phone-gps',
      act(() => phone.setGps(phone.state.gps !== true)),
    ),
    button(
      doc,
      '定位权限',
      'phone-location',
      act(() => {
        // From 'notRemain' at index 2, (2 + 1) % 3 is 0, back to 'authorized'. A state missing
        // from the list gives -1 and lands on 'authorized' as well.
        const i = locationOrder.indexOf(phone.state.locationPermission);
        phone.setLocationPermission(locationOrder[(i + 1) % locationOrder.length] ?? 'authorized');
      }),
    ),
    button(
      doc,
      '冷启动',
      'phone-cold-start',
      act(() => phone.startCold(2000)),
    ),
    button(
      doc,
      '蓝牙重置',
      'phone-adapter-reset',
      act(() => phone.resetAdapter(2000)),
    ),
    line,
  );
  // Keeps the line current when the app, not a button, changes a rope. The subscription is not
  // removed here, so it lasts as long as the simulation's rope does.
  sim.rope.onChange(refresh);
  refresh();
}

// Runs when the module is first imported, and that import must come before mountDevPanel for the
// section to show. The panel module takes just a type from the simulation, which is erased, so
// registering adds no import cycle through it.
registerDevPanelSection({ title: '跳绳', render: renderRopeSection });
