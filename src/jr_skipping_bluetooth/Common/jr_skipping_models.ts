// The rope of an event and the rope's status after connecting, as the plugin's maps give them.
import {
  JRSkippingDecodeError,
  isWireMap,
  pickWireFields,
  readWireFields,
  wireRow,
  wireText,
  type JRWireFields,
  type JRWireMap,
  type JRWireRow,
} from './jr_skipping_wire';

const deviceKeys = { mac: 'text', RSSI: 'int' } as const;

export type JRSkippingDeviceFields = JRWireFields<typeof deviceKeys>;

export class JRSkippingDeviceModel implements JRSkippingDeviceFields {
  mac?: string;
  RSSI?: number;

  constructor(fields: JRSkippingDeviceFields = {}) {
    Object.assign(this, pickWireFields(fields, deviceKeys));
  }

  static fromJson(map: JRWireMap): JRSkippingDeviceModel {
    return new JRSkippingDeviceModel(readWireFields(map, deviceKeys));
  }

  toMap(): JRWireRow<typeof deviceKeys> {
    return wireRow(this, deviceKeys);
  }
}

const bomKeys = {
  version: 'int',
  bomVersion: 'int',
  year: 'int',
  month: 'int',
  deviceId: 'int',
  shortBom: 'int',
  shortFactoryId: 'int',
} as const;

export type JRSkippingBomFields = JRWireFields<typeof bomKeys>;

export class JRSkippingBomModel implements JRSkippingBomFields {
  version?: number;
  bomVersion?: number;
  year?: number;
  month?: number;
  deviceId?: number;
  shortBom?: number;
  shortFactoryId?: number;

  constructor(fields: JRSkippingBomFields = {}) {
    Object.assign(this, pickWireFields(fields, bomKeys));
  }

  static fromJson(map: JRWireMap): JRSkippingBomModel {
    return new JRSkippingBomModel(readWireFields(map, bomKeys));
  }

  toMap(): JRWireRow<typeof bomKeys> {
    return wireRow(this, bomKeys);
  }
}

// The charge is a real number: ropes report it either way, and a whole 100 is as good as 99.5.
const utcKeys = {
  mac: 'text',
  modeId: 'int',
  modeValue: 'int',
  state: 'int',
  electricity: 'number',
  firmwareVersion: 'int',
} as const;

export type JRSkippingUTCInfoFields = JRWireFields<typeof utcKeys> & { bom?: JRSkippingBomModel };

export type JRSkippingUTCInfoRow = JRWireRow<typeof utcKeys> & { bom: string | null };

export class JRSkippingUTCInfoModel implements JRSkippingUTCInfoFields {
  mac?: string;
  modeId?: number;
  modeValue?: number;
  state?: number;
  electricity?: number;
  firmwareVersion?: number;
  bom?: JRSkippingBomModel;

  constructor(fields: JRSkippingUTCInfoFields = {}) {
    Object.assign(this, pickWireFields(fields, utcKeys));
    if (fields.bom) this.bom = fields.bom;
  }

  /** The bom is required: a status without the rope's hardware identification is not decoded. */
  static fromJson(map: JRWireMap): JRSkippingUTCInfoModel {
    const bom = map.bom;
    if (!isWireMap(bom)) throw new JRSkippingDecodeError('"bom" is missing or not a map');
    return new JRSkippingUTCInfoModel({
      ...readWireFields(map, utcKeys),
      bom: JRSkippingBomModel.fromJson(bom),
    });
  }

  /** "bom" is written as the text form of the bom's map. */
  toMap(): JRSkippingUTCInfoRow {
    return { ...wireRow(this, utcKeys), bom: this.bom ? wireText(this.bom.toMap()) : null };
  }
}
