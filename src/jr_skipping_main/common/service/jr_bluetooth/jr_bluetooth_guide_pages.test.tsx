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
import type { JRBuildContext, JRPageElement } from '../../base/jr_build_context';
import { JRBluetoothManager } from './jr_bluetooth_manager';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

let sim: Sim;
const roots: Root[] = [];

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  vi.useFakeTimers();
  sim = installSim();
  JRBluetoothManager.resetInstanceForTests();
});

afterEach(() => {
  act(() => {
    for (const r of roots.splice(0)) r.unmount();
  });
  document.body.innerHTML = '';
  setOperatingSystem('web');
  uninstallSim();
  vi.useRealTimers();
});

/** A navigator that shows each pushed page in its own container and can pop the top one. */
function renderingContext(): JRBuildContext & { shown: () => HTMLElement[] } {
  const stack: { root: Root; el: HTMLElement }[] = [];
  return {
    shown: () => stack.map((s) => s.el),
    navigator: {
      push: (page: JRPageElement) => {
        const el = document.createElement('div');
        document.body.append(el);
        const root = createRoot(el);
        roots.push(root);
        stack.push({ root, el });
        act(() => root.render(page));
        return new Promise(() => undefined);
      },
      pop: () => {
        const top = stack.pop();
        if (!top) return false;
        act(() => top.root.unmount());
        top.el.remove();
        return true;
      },
      popUntil: () => undefined,
      pushAndRemoveUntil: () => Promise.resolve(undefined),
      routes: [],
    },
  };
}

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('Bluetooth guide stand-in', () => {
  it.each<[JROperatingSystem, string]>([
    ['ios', 'JRDeviceBindBluetoothPage'],
    ['android', 'JRDeviceService.bluetoothPage'],
  ])('on %s waits for the adapter and continues the check exactly once', async (os, pageName) => {
    setOperatingSystem(os);
    sim.rope.phone.setBluetooth(false);
    const context = renderingContext();
    const cb = vi.fn();
    await act(() => JRBluetoothManager.instance.checkBluetoothState(cb, context));
    await advance(10);
    const page = context.shown()[0]!;
    expect(page.querySelector('[data-page]')?.getAttribute('data-page')).toBe(pageName);
    expect(page.textContent).toContain('JRBluetoothState.poweredOff');
    expect(cb).not.toHaveBeenCalled();

    sim.rope.phone.setBluetooth(true);
    sim.rope.phone.setBluetooth(false);
    sim.rope.phone.setBluetooth(true);
    await advance(10);
    expect(cb.mock.calls).toEqual([[L.locationAuthorized, B.poweredOn]]);
    expect(page.textContent).toContain('JRBluetoothState.poweredOn');
  });

  it('does not continue once the user has backed out of the guide', async () => {
    setOperatingSystem('ios');
    sim.rope.phone.setBluetooth(false);
    const context = renderingContext();
    const cb = vi.fn();
    await act(() => JRBluetoothManager.instance.checkBluetoothState(cb, context));
    await advance(10);
    context.navigator.pop();
    sim.rope.phone.setBluetooth(true);
    await advance(10);
    expect(cb).not.toHaveBeenCalled();
  });

  it('shows the location-permission stand-in and never calls back', async () => {
    setOperatingSystem('android');
    sim.rope.phone.setLocationPermission('notRemain');
    const context = renderingContext();
    const cb = vi.fn();
    await act(() => JRBluetoothManager.instance.checkBluetoothState(cb, context));
    await advance(2000);
    expect(context.shown()[0]?.querySelector('[data-page]')?.getAttribute('data-page')).toBe(
      'JRDevicelocationPage',
    );
    expect(cb).not.toHaveBeenCalled();
  });
});
