import { describe, expect, it } from 'vitest';
import { JRSkippingBomModel, JRSkippingDeviceModel, JRSkippingUTCInfoModel } from './jr_skipping_models';
import { JRSkippingDecodeError, type JRWireMap } from './jr_skipping_wire';
import {
  JRSkippingRealTimeDataModel,
  JRSkippingRecordDataModel,
  JRSkippingRecordHeartDataModel,
} from '../SkippingRecordLink/jr_skipping_record_models';

const bom = {
  version: 1,
  bomVersion: 2,
  year: 2023,
  month: 6,
  deviceId: 1001,
  shortBom: 12,
  shortFactoryId: 3,
};
const utc = {
  mac: 'C8:FD:19:00:00:01',
  modeId: 2,
  modeValue: 500,
  state: 0,
  electricity: 87.5,
  firmwareVersion: 103,
  bom,
};
const record = {
  packageNumber: 1,
  totalCount: 2,
  modeId: 2,
  startTime: 1700000000,
  endTime: 1700000120,
  mac: 'C8:FD:19:00:00:01',
  stumbleRopeNumber: 3,
  skippingCount: 240,
  maximumContinuousNumber: 100,
  targetValue: 240,
};
const sample = {
  modeId: 3,
  skippingCount: 58,
  remainingCount: 31,
  heartRate: 128,
  duration: 29,
  stumbleRopeNumber: 1,
  maximumContinuousNumber: 40,
};
const heart = { packageNumber: 1, totalCount: 3, heartRate: 120, startTime: 1700000001 };

type Decoder = (map: JRWireMap) => { toMap(): Record<string, unknown> };
const decoders: Record<string, Decoder> = {
  device: (m) => JRSkippingDeviceModel.fromJson(m),
  bom: (m) => JRSkippingBomModel.fromJson(m),
  utc: (m) => JRSkippingUTCInfoModel.fromJson(m),
  record: (m) => JRSkippingRecordDataModel.fromJson(m),
  sample: (m) => JRSkippingRealTimeDataModel.fromJson(m),
  heart: (m) => JRSkippingRecordHeartDataModel.fromJson(m),
};

describe('rope data models', () => {
  it.each([
    ['device', { mac: 'C8:FD:19:00:00:01', RSSI: -61 }],
    ['bom', bom],
    ['record', record],
    ['sample', sample],
    ['heart', heart],
  ])('%s: a full map comes back from toMap with the same keys in order', (kind, map) => {
    const model = decoders[kind]!(map);
    expect(Object.entries(model.toMap())).toEqual(Object.entries(map));
  });

  it.each([
    ['a real-number charge', { ...utc, electricity: 87.5 }, 87.5],
    ['a whole-number charge', { ...utc, electricity: 100 }, 100],
    ['no charge at all', { ...utc, electricity: undefined }, undefined],
  ])('UTC information with %s decodes', (_name, map, electricity) => {
    const model = JRSkippingUTCInfoModel.fromJson(map);
    expect(model.electricity).toBe(electricity);
    expect(model.firmwareVersion).toBe(103);
    expect(model.bom).toBeInstanceOf(JRSkippingBomModel);
    expect(model.bom?.deviceId).toBe(1001);
  });

  it('writes the bom into the UTC map as its text form, absent fields as null', () => {
    const model = JRSkippingUTCInfoModel.fromJson({
      ...utc,
      state: undefined,
      bom: { version: 1, year: 2023 },
    });
    expect(model.toMap()).toEqual({
      mac: 'C8:FD:19:00:00:01',
      modeId: 2,
      modeValue: 500,
      state: null,
      electricity: 87.5,
      firmwareVersion: 103,
      bom: '{version: 1, bomVersion: null, year: 2023, month: null, deviceId: null, shortBom: null, shortFactoryId: null}',
    });
    expect(Object.keys(model.toMap())).toEqual([
      'mac',
      'modeId',
      'modeValue',
      'state',
      'electricity',
      'firmwareVersion',
      'bom',
    ]);
  });

  it('leaves missing (or null) keys absent: a record with only its mac, a UTC with an empty bom', () => {
    const only = JRSkippingRecordDataModel.fromJson({ mac: 'M', startTime: null });
    expect(only.mac).toBe('M');
    expect(Object.values(only.toMap()).filter((v) => v !== null)).toEqual(['M']);
    const emptyBom = JRSkippingUTCInfoModel.fromJson({ bom: {} });
    expect(Object.values(emptyBom.bom!.toMap())).toEqual([null, null, null, null, null, null, null]);
    expect(emptyBom.mac).toBeUndefined();
  });

  it.each([
    ['device', { mac: 42 }],
    ['device', { mac: 'M', RSSI: '-60' }],
    ['device', { mac: 'M', RSSI: -60.5 }],
    ['utc', { ...utc, bom: undefined }],
    ['utc', { ...utc, bom: 'none' }],
    ['utc', { ...utc, bom: [bom] }],
    ['utc', { ...utc, electricity: '87' }],
    ['utc', { ...utc, electricity: Number.NaN }],
    ['utc', { ...utc, firmwareVersion: 103.5 }],
    ['utc', { ...utc, bom: { ...bom, year: '2023' } }],
    ['record', { ...record, startTime: '1700000000' }],
    ['record', { ...record, mac: 1 }],
    ['sample', { ...sample, skippingCount: 58.2 }],
    ['sample', { ...sample, heartRate: true }],
    ['heart', { ...heart, heartRate: [120] }],
  ])('%s: refuses %o', (kind, map) => {
    expect(() => decoders[kind]!(map)).toThrow(JRSkippingDecodeError);
  });

  it('writes its own keys only, in the order of its table, whatever order the map had', () => {
    const model = JRSkippingDeviceModel.fromJson({ extra: 1, RSSI: -70, mac: 'M' });
    expect(JSON.stringify(model.toMap())).toBe('{"mac":"M","RSSI":-70}');
  });
});
