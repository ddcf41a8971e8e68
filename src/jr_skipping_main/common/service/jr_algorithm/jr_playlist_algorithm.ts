// The prompts waiting to be spoken, ordered by level: a new prompt is taken, placed or dropped by its
// level and the levels waiting, and after every change the mixer is asked to start the first one.
import { JRWithJumpPlayer } from '../jr_player/jr_with_jump_player';
import type { JRBroadcastEntity } from './jr_broadcast_entity';

export class JRPlaylistAlgorithm {
  private static _instance: JRPlaylistAlgorithm | null = null;
  private _list: JRBroadcastEntity[] = [];

  static get instance(): JRPlaylistAlgorithm {
    JRPlaylistAlgorithm._instance ??= new JRPlaylistAlgorithm();
    return JRPlaylistAlgorithm._instance;
  }

  static resetForTesting(): void {
    JRPlaylistAlgorithm._instance = null;
  }

  /** The waiting prompts, first to be spoken first (a copy). */
  get waiting(): JRBroadcastEntity[] {
    return [...this._list];
  }

  /** The next prompt to be spoken, or none. */
  get firstPlayEntity(): JRBroadcastEntity | null {
    return this._list[0] ?? null;
  }

  toPlayList(entity: JRBroadcastEntity): void {
    const list = this._list;
    if (list.length === 0) {
      list.push(entity);
    } else {
      switch (entity.level) {
        case 0:
          this._list = [entity];
          break;
        case 1:
          this._list = [...this._listHavePx(list), entity];
          break;
        case 2:
          if (!this._listHaveLevels(list, [0, 1])) {
            const at = this._getFirstIndexByLevels(list, [3]);
            if (at < 0) list.push(entity);
            else list.splice(at, 0, entity);
          }
          break;
        case 3:
          if (this._listHaveLevels(list, [2])) list.push(entity);
          break;
        default:
          break;
      }
    }
    JRWithJumpPlayer.instance.withJumpPlay(this.firstPlayEntity);
  }

  /** Removes that very prompt; true when it was waiting. */
  removePlayEntity(entity: JRBroadcastEntity): boolean {
    const at = this._list.indexOf(entity);
    if (at < 0) return false;
    this._list.splice(at, 1);
    return true;
  }

  dispose(): void {
    this._list = [];
  }

  private _listHaveLevels(list: JRBroadcastEntity[], levels: number[]): boolean {
    return list.some((e) => levels.includes(e.level));
  }

  private _getFirstIndexByLevels(list: JRBroadcastEntity[], levels: number[]): number {
    return list.findIndex((e) => levels.includes(e.level));
  }

  /** The waiting level-0 prompts reduced to the last of them. */
  private _listHavePx(list: JRBroadcastEntity[]): JRBroadcastEntity[] {
    const px = list.filter((e) => e.level === 0);
    return px.length > 0 ? [px[px.length - 1]!] : [];
  }
}
