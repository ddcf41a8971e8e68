// The rope plugin's stand-in: record link, firmware link, phone settings, and its dev panel section.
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
export { SimPhone, type SimLocationPermission, type SimPhoneState } from './sim_phone';
export { SimRopeOta, type SimOtaFailures, type SimOtaTiming } from './sim_rope_ota';
export { ADAPTER_STATE, LOCATION_STATE, OTA_STATE, RECORD_STATE, ROPE_CHANNELS } from './wire';
