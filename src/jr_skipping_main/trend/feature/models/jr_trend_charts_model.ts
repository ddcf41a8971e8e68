// A leaderboard answer: the ranked entries and the signed-in user's own rank on the board.
import { looseInt, looseText } from '../../../common/base/jr_json_fields';

export class JRTrendJumpInfoModel {
  headPortraitUrl?: string;
  nickname?: string;
  rank?: number;
  /** A negative count marks a placeholder entry. */
  skippingCount?: number;
  userId?: number;

  constructor(fields: Partial<Omit<JRTrendJumpInfoModel, 'toMap'>> = {}) {
    Object.assign(this, fields);
  }

  /** The entry that fills an empty place of the podium. */
  static placeholder(): JRTrendJumpInfoModel {
    return new JRTrendJumpInfoModel({
      headPortraitUrl: '',
      nickname: '虚位以待',
      rank: 0,
      skippingCount: -1,
      userId: 0,
    });
  }

  static fromJson(map: Record<string, unknown>): JRTrendJumpInfoModel {
    return new JRTrendJumpInfoModel({
      headPortraitUrl: looseText(map.headPortraitUrl),
      nickname: looseText(map.nickname),
      rank: looseInt(map.rank),
      skippingCount: looseInt(map.skippingCount),
      userId: looseInt(map.userId),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      headPortraitUrl: this.headPortraitUrl ?? null,
      nickname: this.nickname ?? null,
      rank: this.rank ?? null,
      skippingCount: this.skippingCount ?? null,
      userId: this.userId ?? null,
    };
  }
}

export class JRTrendChartsModel {
  leaderboardList: JRTrendJumpInfoModel[] = [];
  /** The signed-in user's rank; 0 when not ranked. */
  rank = 0;
  skippingCount = 0;

  static fromJson(map: Record<string, unknown>): JRTrendChartsModel {
    const model = new JRTrendChartsModel();
    const list = Array.isArray(map.leaderboardList) ? (map.leaderboardList as unknown[]) : [];
    model.leaderboardList = list
      .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e))
      .map((e) => JRTrendJumpInfoModel.fromJson(e));
    // A missing rank reads as "not ranked" rather than failing the whole board.
    model.rank = looseInt(map.rank) ?? 0;
    model.skippingCount = looseInt(map.skippingCount) ?? 0;
    return model;
  }

  toMap(): Record<string, unknown> {
    return {
      leaderboardList: this.leaderboardList.map((e) => e.toMap()),
      rank: this.rank,
      skippingCount: this.skippingCount,
    };
  }
}
