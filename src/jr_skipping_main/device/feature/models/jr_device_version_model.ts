// The cloud's catalogue entry for a rope model (not stored); the bind flow shows its picture and name.
import { strictText } from '../../../common/base/jr_json_fields';

const M = 'JRDeviceVersionModel';

export class JRDeviceVersionModel {
  mac?: string;
  /** Picture of the rope model. */
  bomImage?: string;
  deviceDetailImage?: string;
  myJumpRopeImage?: string;
  nickname?: string;
  /** The model's display name. */
  name?: string;
  modelName?: string;

  /** A value of the wrong type throws JRJsonFieldError. */
  static fromJson(map: Record<string, unknown>): JRDeviceVersionModel {
    const m = new JRDeviceVersionModel();
    m.mac = strictText(M, map, 'mac');
    m.bomImage = strictText(M, map, 'bomImage');
    m.deviceDetailImage = strictText(M, map, 'deviceDetailImage');
    m.myJumpRopeImage = strictText(M, map, 'myJumpRopeImage');
    m.nickname = strictText(M, map, 'nickname');
    m.name = strictText(M, map, 'name');
    m.modelName = strictText(M, map, 'modelName');
    return m;
  }

  toMap(): Record<string, unknown> {
    return {
      mac: this.mac ?? null,
      bomImage: this.bomImage ?? null,
      deviceDetailImage: this.deviceDetailImage ?? null,
      myJumpRopeImage: this.myJumpRopeImage ?? null,
      nickname: this.nickname ?? null,
      name: this.name ?? null,
      modelName: this.modelName ?? null,
    };
  }
}
