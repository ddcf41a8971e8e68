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
import { ADAPTER_STATE, LOCATION_STATE, OTA_STATE, RECORD_STATE } from '../../../host-sim/rope/wire';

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

// The simulated plugin numbers its states from its own table; both must name the same member.
const pluginTables: [JREnumeration<number>, Record<string, number>][] = [
  [JRBluetoothSkippingRecordStates, RECORD_STATE],
  [JRSkippingBleOTAStates, OTA_STATE],
  [JRBluetoothStates, ADAPTER_STATE],
  [JRLocationStates, LOCATION_STATE],
];

describe('rope state enumerations', () => {
  it.each(pluginTables.map(([states, wire]) => [states.name, states, wire] as const))(
    "%s: the plugin's number for each state decodes to the state of that name",
    (_name, states, wire) => {
      for (const [member, n] of Object.entries(wire)) {
        expect(states.text(states.fromIndex(n)!)).toBe(`${states.name}.${member}`);
      }
    },
  );

  it.each(tables.map(([states, members]) => [states.name, states, members] as const))(
    '%s: every wire integer decodes to the member of that place, and nothing past the last',
    (_name, states, members) => {
      expect(states.values).toHaveLength(members.length);
      for (const [i, member] of members.entries()) {
        expect(states.text(states.fromIndex(i)!)).toBe(`${states.name}.${member}`);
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
