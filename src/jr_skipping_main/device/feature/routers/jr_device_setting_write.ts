// Where a rope setting is written: straight to the rope when it is the connected one, else through the
// sync page, which connects it first (once the phone's Bluetooth is on); and how: to the rope, then to
// the cloud and the table, with one wait for the rope's answer.
import {
  JRBluetoothSkippingRecordState,
  JRBluetoothState,
} from '../../../../jr_skipping_bluetooth/Common/jr_skipping_states';
import type {
  JRSkippingModeMap,
  JRSkippingRecordCompletion,
} from '../../../../jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import type { JRBuildContext, JRPageElement } from '../../../common/base/jr_build_context';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRDeviceDataProdvider } from '../data/jr_device_data_prodvider';
import type { JRDeviceModel } from '../models/jr_device_model';
import { jrLogRecordEvent } from './jr_device_rope_log';
import { jrErrorMessage, jrLog } from '../../../../platform/jr_console';

const S = JRBluetoothSkippingRecordState;

/** How long the rope may take to answer a setting before the write counts as failed. */
export const JRRopeSettingAnswerWaitMs = 10_000;

/** The record states that end a setting write as failed (besides the command's own failure). */
export const JRRopeSettingLostStates: readonly JRBluetoothSkippingRecordState[] = [
  JRBluetoothSkippingRecordState.autoDisconnect,
  JRBluetoothSkippingRecordState.manualDisconnect,
  JRBluetoothSkippingRecordState.readDataDisconnect,
];

export function jrIsRopeConnected(device: JRDeviceModel): boolean {
  const manager = JRBluetoothManager.instance;
  return manager.isConnected && manager.connectedMac !== undefined && manager.connectedMac === device.mac;
}

/**
 * "同步至跳绳": the write itself for the connected rope, else the sync page after the phone check.
 * `released` is called when no write of this page is under way any more: the check did not end in
 * the sync page, or the sync page is gone again. A write to the connected rope ends through its own
 * outcome instead.
 */
export function jrSyncRopeSetting(
  context: JRBuildContext,
  device: JRDeviceModel,
  writeToConnected: () => void,
  syncPage: () => JRPageElement,
  released: () => void = () => undefined,
): void {
  if (jrIsRopeConnected(device)) {
    writeToConnected();
    return;
  }
  const manager = JRBluetoothManager.instance;
  let answered = false;
  manager
    .checkBluetoothState((_location, bluetooth) => {
      answered = true;
      if (bluetooth !== JRBluetoothState.poweredOn) {
        manager.currentState = JRBluetoothSkippingRecordState.autoDisconnect;
        released();
        return;
      }
      // The check can answer after the user has left the page (a system alert, a guide page): the
      // setting they walked away from is then not written, and nothing opens over where they went.
      // A guide page the check opened above this one still counts as this page being in the flow.
      if (!(context.route?.isActive ?? false)) {
        released();
        return;
      }
      JRNavigator.push(context, syncPage())
        .catch((e: unknown) => jrLog(`the rope sync page failed: ${jrErrorMessage(e)}`))
        .finally(released);
    }, context)
    // A check that ended on a guide page or in the phone's settings has not answered: the button is
    // free again (the guide may still answer later and open the sync page).
    .then(() => {
      if (!answered) released();
    })
    .catch((e: unknown) => {
      released();
      jrLog(`the Bluetooth check failed: ${jrErrorMessage(e)}`);
    });
}

/** What a late success says once the failure has been shown: the rope took the value after all. */
export const JRRopeSettingLateTip = '跳绳已收到设置，已同步';

/** One command of a rope setting: a sound mode, or the default value of a mode. */
export type JRRopeSettingCommand = { volume: number } | { modeMap: JRSkippingModeMap };

export interface JRRopeAnswer {
  /** The rope took the value; `late` when that came after the wait had already failed the write. */
  success(late: boolean): void;
  /** The rope refused the value, its link was lost, or it did not answer within the wait. */
  failure(): void;
}

/** The mode id a success event carries, when it carries one. */
function answeredModeId(data: unknown): number | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const id = (data as Record<string, unknown>).modeId;
  return typeof id === 'number' ? id : undefined;
}

/**
 * Sends one setting command to the connected rope and waits for its own answer. The record link hands
 * every event to the last command's callback, so an event is taken only when it answers this command
 * (its success state, and for a default value its mode id). The write fails once: on the rope's refusal,
 * on a lost link, or when no answer came within the wait. A success that arrives after the wait still
 * counts (as late), since the rope now holds the value and the cloud must hear of it.
 */
export interface JRRopeSettingOptions {
  /** Log every event of the command (the sync page's sound write does not). */
  log?: boolean;
  /** The rope answered the command or the wait ran out (once), before the outcome. */
  onAnswer?: () => void;
}

export function jrSendRopeSetting(
  command: JRRopeSettingCommand,
  answer: JRRopeAnswer,
  { log = true, onAnswer }: JRRopeSettingOptions = {},
): void {
  let heard = false;
  const answered = () => {
    if (heard) return;
    heard = true;
    onAnswer?.();
  };
  const manager = JRBluetoothManager.instance;
  let settled = false;
  let timedOut = false;
  const timer = setTimeout(() => {
    if (settled) return;
    timedOut = true;
    jrLog(`the rope did not answer the setting within ${JRRopeSettingAnswerWaitMs} ms`);
    answered();
    answer.failure();
  }, JRRopeSettingAnswerWaitMs);
  const isVoice = 'volume' in command;
  const callback: JRSkippingRecordCompletion = (state, device, data) => {
    if (log) jrLogRecordEvent(state, device, data);
    if (settled) return;
    answered();
    const succeeded = isVoice
      ? state === S.voiceSwitchSuccess
      : state === S.modifyModeValueWithModeIdSuccess &&
        (answeredModeId(data) ?? command.modeMap.modeId) === command.modeMap.modeId;
    if (succeeded) {
      settled = true;
      clearTimeout(timer);
      answer.success(timedOut);
      return;
    }
    const failed =
      state === (isVoice ? S.voiceSwitchFail : S.modifyModeValueWithModeIdFail) ||
      JRRopeSettingLostStates.includes(state);
    // After the wait the failure has been shown; only a success still changes something.
    if (!failed || timedOut) return;
    settled = true;
    clearTimeout(timer);
    answer.failure();
  };
  if (isVoice) manager.voiceSwitch(command.volume, callback);
  else manager.modifyModeValueWithModeId(command.modeMap, callback);
}

export interface JRRopeSettingOutcome {
  /** The rope, then the cloud and the table took the value; `late` as in `JRRopeAnswer`. */
  saved(late: boolean): void;
  /** The rope did not take it (refused, lost, no answer in time). */
  failed(): void;
  /** The rope took it but the cloud refused it (the provider has shown the server's message). */
  cloudFailed(): void;
}

/**
 * Write to the rope, then to the cloud: the one path of the sound, default value and sync pages. A
 * late success is posted and stored like a timely one, with its own toast, so that the rope, the cloud
 * and the table agree in the end.
 */
export function jrWriteRopeSetting(
  mac: string,
  command: JRRopeSettingCommand,
  outcome: JRRopeSettingOutcome,
  options: JRRopeSettingOptions = {},
): void {
  const fields =
    'volume' in command
      ? { volume: command.volume }
      : command.modeMap.modeId === 3
        ? { targetSecond: command.modeMap.modeValue }
        : { targetSkippingCount: command.modeMap.modeValue };
  jrSendRopeSetting(
    command,
    {
      success: (late) => {
        void JRDeviceDataProdvider.deviceSetting(
          mac,
          () => {
            if (late) JRToast.showToast(JRRopeSettingLateTip);
            outcome.saved(late);
          },
          fields,
          () => outcome.cloudFailed(),
        );
      },
      failure: () => outcome.failed(),
    },
    options,
  );
}
