// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSim, uninstallSim } from '../../../../../host-sim/node';
import type { Sim } from '../../../../../host-sim';
import { setOperatingSystem, type JROperatingSystem } from '../../../../platform/jr_platform_info';
import {
  JRBluetoothState as B,
  JRLocationState as L,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import { JRNavigatorController } from '../../base/jr_navigator_controller';
import { JRNavigatorView } from '../../base/jr_navigator_view';
import { JRBluetoothManager } from './jr_bluetooth_manager';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

let sim: Sim;
let root: Root;
let navigator: JRNavigatorController;

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  vi.useFakeTimers();
  sim = installSim();
  JRBluetoothManager.resetInstanceForTests();
  navigator = new JRNavigatorController();
  void navigator.push(<div data-testid="home">home</div>);
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  act(() => root.render(<JRNavigatorView navigator={navigator} />));
});

afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  setOperatingSystem('web');
  uninstallSim();
  vi.useRealTimers();
});

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const shownPage = () => document.querySelector('[data-testid="guide-stand-in"]')?.getAttribute('data-page');

async function check(cb: () => void): Promise<void> {
  await act(() => JRBluetoothManager.instance.checkBluetoothState(cb, { navigator }));
  await advance(10);
}

describe('Bluetooth guide stand-in', () => {
  it.each<[JROperatingSystem, string]>([
    ['ios', 'JRDeviceBindBluetoothPage'],
    ['android', 'JRDeviceService.bluetoothPage'],
  ])('on %s waits for the adapter, closes itself and continues the check exactly once', async (os, page) => {
    setOperatingSystem(os);
    sim.rope.phone.setBluetooth(false);
    const cb = vi.fn();
    await check(cb);
    expect(shownPage()).toBe(page);
    expect(document.body.textContent).toContain('JRBluetoothState.poweredOff');
    expect(navigator.routes).toHaveLength(2);
    expect(cb).not.toHaveBeenCalled();

    sim.rope.phone.setBluetooth(true);
    sim.rope.phone.setBluetooth(false);
    sim.rope.phone.setBluetooth(true);
    await advance(10);
    expect(cb.mock.calls).toEqual([[L.locationAuthorized, B.poweredOn]]);
    expect(navigator.routes).toHaveLength(1);
    expect(shownPage()).toBeUndefined();
  });

  it('does not continue once the user has backed out of the guide', async () => {
    setOperatingSystem('ios');
    sim.rope.phone.setBluetooth(false);
    const cb = vi.fn();
    await check(cb);
    act(() => {
      navigator.pop();
    });
    sim.rope.phone.setBluetooth(true);
    await advance(10);
    expect(cb).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
  });

  it('shows the location-permission stand-in and never calls back', async () => {
    setOperatingSystem('android');
    sim.rope.phone.setLocationPermission('notRemain');
    const cb = vi.fn();
    await check(cb);
    await advance(2000);
    expect(shownPage()).toBe('JRDevicelocationPage');
    expect(cb).not.toHaveBeenCalled();
  });
});
