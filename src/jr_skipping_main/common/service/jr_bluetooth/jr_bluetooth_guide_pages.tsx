// The guide pages that the phone check pushes: the location-permission page and the Bluetooth guide.
// The device pages provide them through the factory; until then plain pages stand in, and the
// Bluetooth one already closes itself and reports the adapter switching on, as the real guide does.
import { useEffect, useRef } from 'react';
import {
  JRBluetoothState,
  JRBluetoothStates,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRPageElement } from '../../base/jr_build_context';
import { useJRBuildContext } from '../../base/jr_navigator_view';
import { JRBluetoothManager } from './jr_bluetooth_manager';

export type JRBluetoothPoweredOn = (state: JRBluetoothState) => void;

export interface JRBluetoothGuidePageFactory {
  /** `JRDeviceService.localtionPage`: the location-permission page. */
  localtionPage(): JRPageElement;
  /** `JRDeviceService.bluetoothPage`: the Bluetooth guide as the device service builds it (Android). */
  bluetoothPage(bluetoothState: JRBluetoothState, onPoweredOn: JRBluetoothPoweredOn): JRPageElement;
  /** `JRDeviceBindBluetoothPage` built directly (iOS). */
  bindBluetoothPage(bluetoothState: JRBluetoothState, onPoweredOn: JRBluetoothPoweredOn): JRPageElement;
}

export function JRLocationGuideStandInPage(): JRPageElement {
  return (
    <div data-testid="guide-stand-in" data-page="JRDevicelocationPage">
      <h1>权限说明</h1>
      <p>JRDevicelocationPage</p>
    </div>
  );
}

export interface JRBluetoothGuideStandInProps {
  page: 'JRDeviceService.bluetoothPage' | 'JRDeviceBindBluetoothPage';
  bluetoothState: JRBluetoothState;
  onPoweredOn: JRBluetoothPoweredOn;
}

/** Waits for the adapter to be switched on, then closes itself and reports it, once. */
export function JRBluetoothGuideStandInPage(props: JRBluetoothGuideStandInProps): JRPageElement {
  const { onPoweredOn } = props;
  const { navigator } = useJRBuildContext();
  const didPop = useRef(false);
  useEffect(() => {
    let shown = true;
    void JRBluetoothManager.instance.bluetoothStateChanged((state) => {
      if (state !== JRBluetoothState.poweredOn || !shown || didPop.current) return;
      didPop.current = true;
      navigator.pop();
      onPoweredOn(state);
    });
    return () => {
      shown = false;
    };
  }, [navigator, onPoweredOn]);
  return (
    <div data-testid="guide-stand-in" data-page={props.page}>
      <h1>开启蓝牙</h1>
      <p>{props.page}</p>
      <p data-testid="guide-adapter-state">{JRBluetoothStates.text(props.bluetoothState)}</p>
    </div>
  );
}

const standInPages: JRBluetoothGuidePageFactory = {
  localtionPage: () => <JRLocationGuideStandInPage />,
  bluetoothPage: (bluetoothState, onPoweredOn) => (
    <JRBluetoothGuideStandInPage
      page="JRDeviceService.bluetoothPage"
      bluetoothState={bluetoothState}
      onPoweredOn={onPoweredOn}
    />
  ),
  bindBluetoothPage: (bluetoothState, onPoweredOn) => (
    <JRBluetoothGuideStandInPage
      page="JRDeviceBindBluetoothPage"
      bluetoothState={bluetoothState}
      onPoweredOn={onPoweredOn}
    />
  ),
};

let factory: JRBluetoothGuidePageFactory = standInPages;

/** The device pages install their own guide pages here; null brings the stand-ins back. */
export function setJRBluetoothGuidePageFactory(pages: JRBluetoothGuidePageFactory | null): void {
  factory = pages ?? standInPages;
}

export function jrBluetoothGuidePages(): JRBluetoothGuidePageFactory {
  return factory;
}
