// The rope plugin's stand-in: record link, firmware link, phone settings, and its dev panel section.
//
// Typed API (`sim.rope`, also `window.sim.rope` in a page; the dev panel's 跳绳 section drives the same):
//
// Ropes and the record link
//   switchOn({mac, rssi, modeId, modeValue, battery, firmwareVersion, bom, inRange}) / switchOff(mac)
//   setInRange(false | true, mac)     carry a rope out of reach and back
//   disconnect()                      the connection drops unasked: autoDisconnect (readDataDisconnect
//                                     during a read); nothing the rope still owed is sent
//   failNext('startScan', 'scanTimeout' | 'connectFail' | 'connectTimeout')
//   failNext('switchModeWithModeId' | 'modifyModeValueWithModeId' | 'voiceSwitch' | 'clearHistoryData')
//   failNext('readRecordData', 'readDataTimeout' | 'readDataDisconnect' | 'disconnectAfterRecords')
//   rejectNext(method, code)          the next call fails in the plugin with a platform error
//   answerNext('switchModeWithModeId' | 'modifyModeValueWithModeId' | 'voiceSwitch', ms | 'never')
//                                     the next call is answered late, or taken without a word
//   timing.{findMs, scanTimeoutMs, connectMs, connectTimeoutMs, refindMs, utcMs, answerMs, sampleMs,
//           readTimeoutMs}            a scan finds the ropes in reach in turn; a rope the app let go
//                                     ("stop", a new scan) is left out of the scans for refindMs
//   timing.answerBeforeSubscribe      answers to "readRecordData"/"readRealTimeData" leave within the call,
//                                     before the app's new subscription exists
//   connected, isScanning, isStreaming, pendingAnswers, rope(mac), allRopes, initCount, onChange(fn)
// Stored records
//   storeRecords([{startTime, endTime, modeId, skippingCount, targetValue, heartRates, ...}], mac)
// Live sessions
//   jump({rate, modeId, modeValue, heartRate, tripEvery, mac}) (= startSession): one sample a second,
//   streamed while the app reads live data; a count (2) or time (3) session ends by itself at its
//   target with stopSkippingSuccess; endSession() ends it by hand; currentSession
//   changeModeOnRope(modeId, modeValue), reportModeReset()
// Firmware link (`sim.rope.ota`)
//   fileDigest (else the file at "binPath" is read and digested), newFirmwareVersion, progressSteps,
//   progressAsText, prepared, connected, isTransferring
//   failNext('connectDevice', 'connectFail' | 'connectTimeout' | 'checkFailure')
//   failNext('startCoreOTA', 'fail' | 'checkMD5Failure' | 'interrupt' | 'disconnectThenSuccess')
//   interrupt()                       the connection drops now
//   timing.{findMs, connectMs, connectTimeoutMs, checkMs, progressMs, lateSuccessMs, restartMs, rebootMs}
// Phone settings (`sim.rope.phone`)
//   set({gps: true | false | 'unknown', locationPermission, bluetooth, bluetoothAuthorized,
//        bluetoothSupported, adapterTransient}), setBluetooth, setGps, setLocationPermission
//   startCold(ms)  the adapter is "unknown" first; resetAdapter(ms)  "resetting" for a while
//   cooperative, personDelayMs, opened
import './dev_panel_section';

export { SimRope } from './sim_rope';
export type {
  SimBom,
  SimJumpOptions,
  SimRecordInput,
  SimRopeDevice,
  SimRopeFailures,
  SimRopeTiming,
  SimSession,
  SimStoredRecord,
  SimSwitchOnOptions,
} from './sim_rope';
export type { SimRopeLinkName } from './rope_device';
export type { SimReadFailure } from './rope_records';
export {
  SimPhone,
  type SimAdapterTransient,
  type SimLocationPermission,
  type SimPhoneState,
} from './sim_phone';
export { SimRopeOta, type SimOtaFailures, type SimOtaPrepared, type SimOtaTiming } from './sim_rope_ota';
export { ADAPTER_STATE, LOCATION_STATE, OTA_STATE, PLUGIN_ERROR, RECORD_STATE, ROPE_CHANNELS } from './wire';
