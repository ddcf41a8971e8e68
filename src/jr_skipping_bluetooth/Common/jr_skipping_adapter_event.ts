// The phone's adapter state as both rope links receive it on their Bluetooth-state channels.
import { JRPlatform } from '../../platform/jr_platform_info';
import { JRBluetoothStates, type JRBluetoothState } from './jr_skipping_states';
import { isWireMap, wireText } from './jr_skipping_wire';
import { jrLog, jrWarn } from '../../platform/jr_console';

/**
 * The adapter state of a {"state"} event; undefined for an event that is not a map (ignored) or
 * whose state has no member (dropped with a console line).
 */
export function decodeBluetoothStateEvent(event: unknown): JRBluetoothState | undefined {
  if (!isWireMap(event)) return undefined;
  const raw = event.state;
  if (JRPlatform.isDebug) jrLog(`监听蓝牙状态返回的内容: ${wireText(raw)}`);
  const state = JRBluetoothStates.fromIndex(raw);
  if (state === undefined) jrWarn(`无法解析的蓝牙状态已丢弃: ${wireText(raw)}`);
  return state;
}
