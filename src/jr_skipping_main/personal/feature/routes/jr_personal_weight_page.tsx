// Where the body weight for the calorie figures comes from: the body-fat scale's records or a value
// entered by hand. The page changes the setting in the cloud and keeps the stored profile in line.
import { JRNativeBase } from '../../../../jr_base/jr_native_base';
import { JRDialogItemConfig, JRNativeUI, jrCancelRow } from '../../../../jr_ui/jr_native_ui';
import { JRBuildSettings } from '../../../../platform/jr_build_settings';
import { hideKeyboard } from '../../../../platform/jr_keyboard';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRConmmonPicker } from '../../../common/kits/jr_common_picker';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRAccountGuard } from '../../../states/jr_account_guard';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRPersonalDataProvider } from '../data/jr_personal_data_provider';
import type { JRUserWeightInfo } from '../models/jr_personal_info_model';
import { JRPersonalRowWidget } from '../widgets/jr_personal_row_widget';
import { jrReport } from '../../../../platform/jr_console';

/**
 * Both bounds are whole kilograms and inclusive. They give the picker 151 rows, from row 0 for 30
 * to row 150 for 180.
 */
export const JRWeightMin = 30;
/**
 * The list built in pickWeight and the row computed by jrWeightPickerRow both rest on these
 * bounds, so they have to change together.
 */
export const JRWeightMax = 180;

/**
 * Shown by _update when turning the switch on is answered with weightUpdateType 1.
 */
export const JRNoWeightRecordTip = '您还没有体重记录，请使用体脂秤测量后再变更为自动获取';

interface Snapshot {
  readonly _autoSyncSwitch: boolean;
  readonly _isHaveScale: boolean;
  readonly currentWeight: number;
  /** Bumped on a rebuild that changes nothing (a refused switch shows its old position again). */
  readonly revision: number;
}

/** The page's three values from a weight record; absent flags are false, an absent weight is 0. */
export function jrWeightSourceOf(info: Record<string, unknown> | null | undefined): {
  _autoSyncSwitch: boolean;
  _isHaveScale: boolean;
  currentWeight: number;
} {
  // The flags need a strict true, so 1 or "true" reads as false. The weight must be a finite
  // number: NaN or the string "65" becomes 0.
  const weight = info?.weight;
  return {
    _autoSyncSwitch: info?.autoSyncSwitch === true,
    _isHaveScale: info?.isHaveScale === true,
    currentWeight: typeof weight === 'number' && Number.isFinite(weight) ? weight : 0,
  };
}

/** The picker's first row: the rounded weight, at least 30 and, for a larger stored one, at most 180. */
export function jrWeightPickerRow(weight: number): number {
  // 64.6 rounds to 65 and gives row 35. An absent weight, held as 0, is raised to 30 and gives row
  // 0, while 200 is lowered to 180 and gives row 150.
  const kg = Math.round(weight);
  return Math.min(JRWeightMax, Math.max(JRWeightMin, kg)) - JRWeightMin;
}

/**
 * The snapshot changes only after the cloud has answered. Until then the page goes on showing the
 * old switch position and weight.
 */
export class _JRPersonalWeightPageState extends JRPageState<Snapshot> {
  constructor(weightInfo: JRUserWeightInfo | null | undefined) {
    super({ ...jrWeightSourceOf(weightInfo), revision: 0 });
  }

  private _rebuild(): void {
    // Counting up makes the snapshot differ although the three visible values are the same, which
    // is what brings about the redraw.
    this.setState({ revision: this.getSnapshot().revision + 1 });
  }

  openShop(): void {
    JRNativeBase.openURLLater(JRBuildSettings.shopUrl);
  }

  pickWeight(context: JRBuildContext): void {
    const { _autoSyncSwitch, currentWeight } = this.getSnapshot();
    // With automatic reading on, the weight row is still shown and can be tapped, but a tap opens
    // no picker.
    if (_autoSyncSwitch) return;
    const weights: number[] = [];
    // Row n holds 30 + n kilograms. jrWeightPickerRow relies on this order and on the step of 1.
    for (let kg = JRWeightMin; kg <= JRWeightMax; kg++) weights.push(kg);
    JRConmmonPicker.showArrayPicker(
      context,
      (_rows, values) => {
        // The first column carries the weight and the second only the unit, so values[0] is the
        // one to read. Anything that is not a finite number is dropped before a request is made.
        const weight = Number(values[0]);
        if (!Number.isFinite(weight)) return;
        // The new weight is shown from the callback and not right after picking, so a failed
        // update leaves the old one on the page.
        JRPersonalDataProvider.updateBasic(() => this.setState({ currentWeight: weight }), { weight }).catch(
          jrReport('userProfile/insertOrUpdate'),
        );
      },
      [weights, ['kg']],
      [jrWeightPickerRow(currentWeight), 0],
    );
  }

  /** The switch was turned; it moves only when the cloud has taken the change. */
  onSwitch(on: boolean): void {
    if (on) {
      // Turning on needs a bound scale. Without one the sheet offers the shop, no request is sent
      // and the switch stays off.
      if (!this.getSnapshot()._isHaveScale) {
        JRNativeUI.showDialog([
          new JRDialogItemConfig('您的账户还没有绑定体脂秤哦', {
            titleColor: '#666666',
            fontSize: 17,
            top: true,
          }),
          new JRDialogItemConfig('去购买体脂秤', {
            titleColor: '#FF7346',
            blank: true,
            onTap: () => this.openShop(),
          }),
          jrCancelRow(),
        ]).catch(jrReport('the scale sheet'));
        return;
      }
      this._update(true);
      return;
    }
    // Turning off is confirmed first. Cancelling sends nothing, so the switch stays on.
    JRNativeUI.showDialog([
      new JRDialogItemConfig(
        '您的账户绑定了体脂秤，使用自动获取能够更精准的计算您跳绳的热量消耗，确定要改为手动记录吗？',
        { titleColor: '#666666', fontSize: 17, top: true },
      ),
      new JRDialogItemConfig('改为手动记录', {
        titleColor: '#FF7346',
        blank: true,
        onTap: () => this._update(false),
      }),
      jrCancelRow(),
    ]).catch(jrReport('the manual entry sheet'));
  }

  /**
   * Sends the wanted position and then takes the new state from the answer, not from the argument.
   * An answer that cannot be used ends in a redraw of the old values.
   */
  private _update(on: boolean): void {
    // Captured before the request and passed on to the archiving below, so both steps are judged
    // by the account that started the change.
    const ticket = JRAccountGuard.capture('userProfile/updateUserWeightInfo');
    JRPersonalDataProvider.updateUserWeightInfo(
      on,
      () => this._rebuild(),
      (json) => {
        const data = json.data;
        // typeof also yields "object" for arrays and null, so both are excluded before the data is
        // treated as a weight record.
        const info =
          data && typeof data === 'object' && !Array.isArray(data) ? (data as JRUserWeightInfo) : null;
        if (!info) {
          this._rebuild();
          return;
        }
        // Only turning on is refused this way. The same type in an answer to turning off passes
        // through and is applied.
        if (on && info.weightUpdateType === 1) {
          JRToast.showToast(JRNoWeightRecordTip);
          this._rebuild();
          return;
        }
        // Checked before the profile is touched. An answer whose ticket no longer applies changes
        // neither the stored profile nor the page.
        if (!ticket.mayApply()) return;
        const profile = JRAccountManager.instance.currentUser?.userInfo;
        if (profile) {
          // A shallow copy, so the profile does not share its top-level object with the answer.
          profile.userWeightInfo = { ...info };
          // The page does not wait for the archiving. If that fails, the error is reported and the
          // new values are shown all the same.
          JRPersonalDataProvider.archiveUserInfoModel(profile, ticket).catch(jrReport('storing the profile'));
        }
        // Replaces all three values at once. A record without autoSyncSwitch therefore shows the
        // switch as off, even after it was turned on.
        this.setState(jrWeightSourceOf(info));
      },
    ).catch(jrReport('userProfile/updateUserWeightInfo'));
  }
}

export function JRPersonalWeightPage(props: { weightInfo: JRUserWeightInfo | null }) {
  const context = useJRBuildContext();
  const [state, snap] = useJRPageState(() => new _JRPersonalWeightPageState(props.weightInfo));
  // The switch passes the opposite of this position to onSwitch and does not move itself. Its look
  // follows the snapshot alone.
  const { _autoSyncSwitch: on, _isHaveScale: hasScale, currentWeight } = snap;
  return (
    <div
      data-page="JRPersonalWeightPage"
      onPointerDown={() => hideKeyboard()}
      style={{ height: '100%', overflowY: 'auto', background: '#F7F7F7' }}
    >
      <JRCommonAppBar title="体重" leftCallback={() => JRNavigator.pop(context)} />
      <div
        style={{
          margin: '15px 15px 0',
          height: 55,
          padding: '0 15px',
          background: '#FFFFFF',
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          fontSize: 14,
        }}
      >
        <span>从KETROV体脂秤称重记录中自动获取</span>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label="自动获取"
          data-testid="jr-weight-switch"
          onClick={() => state.onSwitch(!on)}
          style={{
            width: 50,
            height: 30,
            borderRadius: 15,
            border: 0,
            padding: 2,
            cursor: 'pointer',
            background: on ? '#FF7346' : '#E5E5E5',
            display: 'flex',
            justifyContent: on ? 'flex-end' : 'flex-start',
          }}
        >
          <span style={{ width: 26, height: 26, borderRadius: 13, background: '#FFFFFF' }} />
        </button>
      </div>
      {on ? null : <div style={{ margin: '20px 15px 10px', fontSize: 16, fontWeight: 600 }}>手动输入</div>}
      <div style={{ margin: on ? '10px 15px 0' : '0 15px', borderRadius: 10, overflow: 'hidden' }}>
        <JRPersonalRowWidget
          title="体重"
          describe={`${Math.round(currentWeight)}kg`}
          height={55}
          onTap={() => state.pickWeight(context)}
        />
      </div>
      <div style={{ margin: '10px 15px 0', fontSize: 12, color: '#999999', lineHeight: 1.5 }}>
        您的账号已经绑定了KETROV体脂秤，体重将自动从您的称重记录中获取，以便能够更好的帮您计算热量消耗。
      </div>
      {hasScale ? null : (
        <div style={{ textAlign: 'center', marginTop: 20 }}>
          <button
            type="button"
            onClick={() => state.openShop()}
            style={{
              border: 0,
              background: 'transparent',
              color: '#1E88E5',
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            购买体脂称
          </button>
        </div>
      )}
    </div>
  );
}
