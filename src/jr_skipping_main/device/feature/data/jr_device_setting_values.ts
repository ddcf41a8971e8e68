// How the rope settings pages show and pick a rope's sound mode and default targets: the hub's texts,
// the time formats, the rows of the two pickers and their start positions.
import { JRBluetoothSkippingVoiceState as V } from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRPickerData } from '../../../common/kits/jr_picker_model';

/** The sound modes the sound page offers, as the cloud's "volume" values. */
export const JRDeviceVoiceOptions = {
  high: V.highVolume,
  low: V.lowVolume,
  didi: V.didi,
  close: V.close,
} as const;

/** What the hub shows for a saved volume; "--" for a mode these pages never set, or none. */
export function jrVoiceHubText(volume: number | undefined): string {
  switch (volume) {
    case V.highVolume:
      return '人声高音量';
    case V.lowVolume:
      return '人声低音量';
    case V.didi:
      return '滴滴提示音';
    case V.close:
      return '关闭语音';
    default:
      return '--';
  }
}

/** Minutes and seconds without leading zeros, closed as the hub does: 90 → 1‘30‘’. */
export function jrHubTimeText(seconds: number): string {
  return `${Math.trunc(seconds / 60)}‘${seconds % 60}‘’`;
}

/** The default value page's badge, with its own closing marks: 90 → 1‘30’‘. */
export function jrBadgeTimeText(seconds: number): string {
  return `${Math.trunc(seconds / 60)}‘${seconds % 60}’‘`;
}

/** The count column: 10, 20, … 1000. */
export function jrCountPickerRows(): JRPickerData {
  return Array.from({ length: 100 }, (_, i) => (i + 1) * 10);
}

/** The count's start row: a whole tenth less one, so 300 starts on 300 and 155 on 150. */
export function jrCountPickerStart(count: number): number[] {
  return [Math.trunc(count / 10) - 1];
}

const SHORTEST_FIRST_MINUTE = 10;

/** Minutes 0 to 59, each with its seconds; under minute 0 only 10 to 59 (the shortest time is 10 s). */
export function jrTimePickerRows(): JRPickerData {
  return Array.from({ length: 60 }, (_, m) => {
    const first = m === 0 ? SHORTEST_FIRST_MINUTE : 0;
    return { [String(m)]: Array.from({ length: 60 - first }, (_, i) => first + i) };
  });
}

/** The time's start rows: its minute, and its second's row in that minute's column (never below 0). */
export function jrTimePickerStart(seconds: number): number[] {
  const minutes = Math.trunc(seconds / 60);
  const second = (seconds % 60) - (minutes === 0 ? SHORTEST_FIRST_MINUTE : 0);
  return [minutes, Math.max(0, second)];
}

/** The time the picker's labels name (minute and second rows). */
export function jrTimeFromLabels(labels: readonly string[]): number | null {
  const m = Number(labels[0]);
  const s = Number(labels[1]);
  if (!Number.isInteger(m) || !Number.isInteger(s)) return null;
  return m * 60 + s;
}
