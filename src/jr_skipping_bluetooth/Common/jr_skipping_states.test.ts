import { describe, expect, it } from 'vitest';
import {
  JRBluetoothSkippingRecordState,
  JRBluetoothSkippingRecordStates,
  JRBluetoothSkippingVoiceStates,
  JRBluetoothStates,
  JRLocationStates,
  JRSkippingBleOTAState,
  JRSkippingBleOTAStates,
  type JREnumeration,
} from './jr_skipping_states';

const tables: [JREnumeration<number>, string[]][] = [
  [
    JRBluetoothSkippingRecordStates,
    [
      'unKnow',
      'scanTimeout',
      'scanSuccess',
      'connectSuccess',
      'connectFail',
      'connectTimeout',
      'autoDisconnect',
      'manualDisconnect',
      'readUTCInfo',
      'autoSwitchModeSuccess',
      'ManualSwitchModeSuccess',
      'ManualSwitchModeFail',
      'switchModeReset',
      'modifyModeValueWithModeIdSuccess',
      'modifyModeValueWithModeIdFail',
      'readHistoryDataSuccess',
      'readDataTimeout',
      'readDataDisconnect',
      'realTimeData',
      'readHeartDataEnd',
      'stopSkippingSuccess',
      'voiceSwitchSuccess',
      'voiceSwitchFail',
      'controlBackLightSuccess',
      'controlBackLightFail',
      'shutDownSuccess',
      'clearHistoryDataSuccess',
      'clearHistoryDataFail',
    ],
  ],
  [JRBluetoothSkippingVoiceStates, ['close', 'lowVolume', 'middleVolume', 'highVolume', 'didi', 'snapClose']],
  [JRBluetoothStates, ['unknown', 'resetting', 'unsupported', 'unauthorized', 'poweredOff', 'poweredOn']],
  [
    JRLocationStates,
    ['unknown', 'gpsOff', 'gpsOn', 'locationAuthorized', 'locationUnAuthorized', 'locationNotRemain'],
  ],
  [
    JRSkippingBleOTAStates,
    [
      'responseLog',
      'discoverDevice',
      'connectSuccess',
      'connectFail',
      'connectTimeout',
      'autoDisconnect',
      'manualDisconnect',
      'checkMD5Failure',
      'canStartOTA',
      'checkFailure',
      'progress',
      'success',
      'fail',
    ],
  ],
];

describe('rope state enumerations', () => {
  it.each(tables.map(([states, members]) => [states.name, states, members] as const))(
    '%s: every wire index maps to its member and text form',
    (_name, states, members) => {
      expect(states.values).toEqual(members.map((_, i) => i));
      for (const [i, member] of members.entries()) {
        const value = states.fromIndex(i);
        expect(value).toBe(i);
        expect(states.index(value!)).toBe(i);
        expect(states.text(value!)).toBe(`${states.name}.${member}`);
      }
      expect(states.fromIndex(members.length)).toBeUndefined();
    },
  );

  it.each([
    ['the last member', 27, JRBluetoothSkippingRecordState.clearHistoryDataFail],
    ['one past the end', 28, undefined],
    ['a negative index', -1, undefined],
    ['a fraction', 3.5, undefined],
    ['the digits as text', '3', undefined],
    ['null', null, undefined],
  ])('record state from %s', (_name, index, expected) => {
    expect(JRBluetoothSkippingRecordStates.fromIndex(index)).toBe(expected);
  });

  it('keeps the record and firmware states apart where their names meet', () => {
    expect(JRBluetoothSkippingRecordState.connectSuccess).toBe(3);
    expect(JRSkippingBleOTAState.connectSuccess).toBe(2);
    expect(JRSkippingBleOTAStates.text(JRSkippingBleOTAState.autoDisconnect)).toBe(
      'JRSkippingBleOTAState.autoDisconnect',
    );
    expect(JRBluetoothSkippingRecordStates.text(JRBluetoothSkippingRecordState.autoDisconnect)).toBe(
      'JRBluetoothSkippingRecordState.autoDisconnect',
    );
    expect(JRBluetoothSkippingVoiceStates.text(5)).toBe('JRBluetoothSkippingVoiceState.snapClose');
  });
});
