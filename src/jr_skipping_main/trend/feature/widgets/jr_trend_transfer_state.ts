// The pill beside the user's name on the home tab: where the rope sync stands.
import { JRPageState } from '../../../common/base/jr_page_state';

/** The pill's states, in the order of their texts. */
export enum JRHomeTransferState {
  bluetooth_off,
  location_off,
  device_lost,
  connect_fail,
  connected,
  transfering,
  skipping,
}

/** Indexed by the state's position. */
export const JRHomeTransferStateTexts: readonly string[] = [
  '请开启蓝牙',
  '请开启位置权限',
  '跳绳未连接',
  '连接失败',
  '跳绳已连接',
  '正在同步数据',
  '跳绳进行中',
];

export interface JRTrendTransferStateSnapshot {
  readonly state: JRHomeTransferState;
  readonly text: string;
  readonly icon: string;
  readonly textColor: string;
  readonly backgroundColor: string;
  /** The icon turns while the state is `transfering`. */
  readonly rotating: boolean;
}

const CONNECTED_ICON = 'images/icon_connected@3x.png';
const CONNECT_ICON = 'images/icon_connect@3x.png';

export class JRTrendTransferStateWidgetState extends JRPageState<JRTrendTransferStateSnapshot> {
  constructor() {
    // A new pill reads "正在同步数据" and turns.
    super(JRTrendTransferStateWidgetState.snapshotOf(JRHomeTransferState.transfering, false));
  }

  static snapshotOf(state: JRHomeTransferState, connected: boolean): JRTrendTransferStateSnapshot {
    // The colour follows `connected`, not the state: "正在同步数据" can be green or orange.
    return {
      state,
      text: JRHomeTransferStateTexts[state] ?? '',
      icon: connected ? CONNECTED_ICON : CONNECT_ICON,
      textColor: connected ? '#00E4B2' : '#FF7346',
      backgroundColor: connected ? '#EBFFF4' : 'rgba(255, 115, 70, 0.098)',
      rotating: state === JRHomeTransferState.transfering,
    };
  }

  get state(): JRHomeTransferState {
    return this.getSnapshot().state;
  }

  onChanged(state: JRHomeTransferState, { connected = false }: { connected?: boolean } = {}): void {
    this.setState(JRTrendTransferStateWidgetState.snapshotOf(state, connected));
  }
}
