// The rope's section of the dev panel: switch a rope on or off, jump, store records, and flip the
// phone's Bluetooth, GPS and location permission, through the same API the tests use.
import { registerDevPanelSection } from '../dev_panel';
import type { Sim } from '../index';
import type { SimLocationPermission } from './sim_phone';

function button(doc: Document, label: string, testId: string, onClick: () => void): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.setAttribute('data-testid', testId);
  b.style.cssText = 'margin:2px;font-size:12px;';
  b.addEventListener('click', onClick);
  return b;
}

function input(doc: Document, value: string, testId: string, width: string): HTMLInputElement {
  const i = doc.createElement('input');
  i.value = value;
  i.setAttribute('data-testid', testId);
  i.style.cssText = `width:${width};font-size:12px;margin:2px;`;
  return i;
}

function status(sim: Sim): string {
  const { rope } = sim;
  const phone = rope.phone.state;
  const ropes = rope.allRopes
    .map((r) => {
      const parts = [r.mac, r.on ? '开机' : '关机'];
      if (rope.connected?.mac === r.mac) parts.push(rope.isStreaming ? '已连接·实时' : '已连接');
      if (rope.currentSession?.mac === r.mac) parts.push(`跳绳中 ${rope.currentSession.skippingCount}`);
      parts.push(`记录 ${r.records.length}`);
      return parts.join(' ');
    })
    .join('\n');
  const phoneLine = `蓝牙 ${phone.bluetooth ? '开' : '关'} · GPS ${phone.gps === 'unknown' ? '未知' : phone.gps ? '开' : '关'} · 定位 ${phone.locationPermission}`;
  return `${ropes || '没有跳绳'}\n${phoneLine}`;
}

export function renderRopeSection(body: HTMLElement, sim: Sim): void {
  const doc = body.ownerDocument;
  const mac = input(doc, 'C8:FD:19:00:00:01', 'rope-mac', '150px');
  const rate = input(doc, '120', 'rope-rate', '40px');
  const line = doc.createElement('pre');
  line.setAttribute('data-testid', 'rope-status');
  line.style.cssText = 'margin:2px;white-space:pre-wrap;font-size:11px;';
  const refresh = () => {
    line.textContent = status(sim);
  };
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
        const now = Math.floor(Date.now() / 1000);
        sim.rope.storeRecords(
          [
            { startTime: now - 7200, endTime: now - 7080, skippingCount: 240, heartRates: [110, 118, 125] },
            { startTime: now - 3600, endTime: now - 3540, skippingCount: 130, modeId: 2, targetValue: 130 },
          ],
          mac.value,
        );
      }),
    ),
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
        const i = locationOrder.indexOf(phone.state.locationPermission);
        phone.setLocationPermission(locationOrder[(i + 1) % locationOrder.length] ?? 'authorized');
      }),
    ),
    line,
  );
  sim.rope.onChange(refresh);
  refresh();
}

registerDevPanelSection({ title: '跳绳', render: renderRopeSection });
