// When the firmware sheet is offered, on the home tab and on the train start page alike: the cloud
// names a newer firmware, and an optional one is offered again only some days after it was shown.
import { jrMapOf } from '../../../../platform/jr_json_map';
import { jrParseDateTimeText, jrWholeHoursSince } from '../data/jr_trend_data_provider';

/** The preference: rope MAC → local date-time text of the last firmware sheet shown for it. */
export const JRHardwareUpdateInfoKey = 'hardwareUpdateInfo';
/** An optional firmware update is offered again after more than this many whole hours. */
const HARDWARE_SHEET_HOURS = 72;

/** Whether the firmware sheet is due for the rope: no entry, or more than 72 whole hours ago. */
export function jrHardwareSheetDue(info: unknown, mac: string, now: Date): boolean {
  const shown = jrParseDateTimeText(jrMapOf(info)[mac]);
  return shown === null || jrWholeHoursSince(shown, now) > HARDWARE_SHEET_HOURS;
}

/** An offer exists when the cloud names a newer firmware than the rope's. */
export function jrHasHardwareOffer(
  offer: { readonly newestHardwareVersion?: string; readonly bluetoothVersion?: number },
  firmwareVersion: number | undefined,
): boolean {
  return (
    offer.newestHardwareVersion !== undefined &&
    offer.bluetoothVersion !== undefined &&
    offer.bluetoothVersion > (firmwareVersion ?? 0)
  );
}
