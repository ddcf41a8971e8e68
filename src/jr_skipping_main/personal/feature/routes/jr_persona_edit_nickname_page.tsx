// Edits one nickname: the user's own (saved to the cloud at once, or only collected for the first-time
// form) or a bound rope's. The page pops with the record it edited.
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { hideKeyboard } from '../../../../platform/jr_keyboard';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRAppBarRightType, JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRTextController } from '../../../common/base/jr_text_controller';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRDeviceDataProdvider } from '../../../device/feature/data/jr_device_data_prodvider';
import type { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { JRAccountGuard } from '../../../states/jr_account_guard';
import { JRPersonalDataProvider } from '../data/jr_personal_data_provider';
import type { JRPersonalInfoModel } from '../models/jr_personal_info_model';
import { jrReport } from '../../../../platform/jr_console';

/** The form's source: the editor only collects the name. */
export const JRPersonalInfoGetSource = '/personal/info/get';

/**
 * Why a nickname cannot be saved, or null when it can: not blank, and 2 to 10 UTF-16 code units as
 * typed (spaces included).
 */
export function jrNicknameProblem(text: string): string | null {
  // The blank test trims but the two length tests do not, so it has to come first: two spaces have
  // length 2 and would pass the others. A name such as " a" is accepted with its space, and one
  // emoji outside the basic plane already counts as 2.
  if (text.trim().length === 0) return '昵称不能为空';
  if (text.length < 2) return '昵称有点短哦，长度不能短于2位~';
  if (text.length > 10) return '昵称太长哦，长度不能超过10位~';
  return null;
}

/**
 * isRope decides which of the two records must be present. source matters just for the user's own
 * name.
 */
export interface JRPersonaEditNicknamePageProps {
  source?: string;
  isRope: boolean;
  ropeModel?: JRDeviceModel;
  infoModel?: JRPersonalInfoModel;
}

interface Snapshot {
  readonly text: string;
}

export class _JRPersonaEditNicknamePageState extends JRPageState<Snapshot> {
  /**
   * Holds the text being edited; the snapshot is a copy for drawing, so changes are written here
   * and not to the state.
   */
  readonly _controller: JRTextController;
  private readonly props: JRPersonaEditNicknamePageProps;

  constructor(props: JRPersonaEditNicknamePageProps) {
    const record = props.isRope ? props.ropeModel : props.infoModel;
    // Both models are optional in the props, so the pairing with isRope is checked here: a rope
    // page given just infoModel throws instead of editing nothing.
    if (!record) throw new Error('JRPersonaEditNicknamePage: the record of its mode is missing');
    const initial = record.nickname ?? '';
    super({ text: initial });
    this.props = props;
    this._controller = new JRTextController(initial);
    // Typing and the clear button both change the controller, and this listener carries the new
    // text into the snapshot that redraws the field.
    this.addDisposer(this._controller.addListener(() => this.setState({ text: this._controller.text })));
    this.addDisposer(() => this._controller.dispose());
  }

  /** The record the page edits, popped back to the opener. */
  get record(): JRDeviceModel | JRPersonalInfoModel | undefined {
    return this.props.isRope ? this.props.ropeModel : this.props.infoModel;
  }

  back(context: JRBuildContext): void {
    // Text typed but not confirmed is dropped, since done is where the record's nickname gets
    // written.
    JRNavigator.pop(context, this.record);
  }

  /** "完成": nothing while the field is empty. */
  done(context: JRBuildContext): void {
    const text = this._controller.text;
    // An empty field returns silently, while a field of spaces goes on to jrNicknameProblem and
    // gets its toast.
    if (text.length === 0) return;
    hideKeyboard();
    const problem = jrNicknameProblem(text);
    if (problem) {
      JRToast.showToast(problem);
      return;
    }
    const { isRope, ropeModel, infoModel, source } = this.props;
    if (isRope && ropeModel) {
      // The rope's row is the account's: a name answered after a sign-out is not written.
      const ticket = JRAccountGuard.capture('device/updateNickname');
      // The model changes inside the success callback, so a refused request leaves the old name in
      // place.
      JRDeviceDataProdvider.updateNickname(
        ropeModel.mac ?? '',
        text,
        () => {
          // A stale ticket ends the callback before the model, the database or the navigator is
          // touched.
          if (!ticket.mayApply()) return;
          ropeModel.nickname = text;
          // The row is stored before the event goes out, so a listener that reads the table finds
          // the new name. If storing fails, neither the event nor the pop follows.
          new JRDBManager()
            .jr_updateModel(ropeModel)
            .then(() => {
              bus.emit(JRBusType.refreshUserDevice);
              // The user may have gone back while the request ran; popping then would close
              // whichever page is on top now.
              if (!this.disposed) JRNavigator.pop(context, ropeModel);
            })
            .catch(jrReport('storing the rope name'));
        },
        () => undefined,
      ).catch(jrReport('device/updateNickname'));
      return;
    }
    if (!infoModel) return;
    // No request is made for the form: the name is put on the shared record and the pop hands that
    // same object back.
    if (source === JRPersonalInfoGetSource) {
      infoModel.nickname = text;
      JRNavigator.pop(context, infoModel);
      return;
    }
    // The weight is passed on only if it really is a number; a missing record or another type
    // becomes null.
    const weight = infoModel.userWeightInfo?.weight;
    // The other basic fields travel with the new name, absent ones as null. An answer that comes
    // after the page has closed still updates infoModel, but skips the pop.
    JRPersonalDataProvider.updateBasic(
      () => {
        infoModel.nickname = text;
        if (!this.disposed) JRNavigator.pop(context, infoModel);
      },
      {
        nickname: text,
        sex: infoModel.sex ?? null,
        birthday: infoModel.birthday ?? null,
        height: infoModel.height ?? null,
        headPortraitUrl: infoModel.headPortraitUrl ?? null,
        weight: typeof weight === 'number' ? weight : null,
      },
    ).catch(jrReport('userProfile/insertOrUpdate'));
  }
}

export function JRPersonaEditNicknamePage(props: JRPersonaEditNicknamePageProps) {
  const context = useJRBuildContext();
  const [state, { text }] = useJRPageState(() => new _JRPersonaEditNicknamePageState(props));
  // The heading looks at the record and not at the typed text, so it does not switch between
  // "设置昵称" and "修改昵称" while the user types.
  const heading = props.isRope ? '给你的跳绳起个名字吧' : props.infoModel?.nickname ? '修改昵称' : '设置昵称';
  return (
    <div
      data-page="JRPersonaEditNicknamePage"
      onPointerDown={(e) => {
        // A press on the input itself must keep the keyboard; a press anywhere else on the page,
        // the clear button included, closes it.
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
      }}
      style={{ height: '100%', background: '#F7F7F7', display: 'flex', flexDirection: 'column' }}
    >
      <JRCommonAppBar
        title="昵称"
        leftCallback={() => state.back(context)}
        rightType={JRAppBarRightType.text}
        rightText="完成"
        rightColor={text.length > 0 ? '#FF7346' : '#999999'}
        rightCallback={() => state.done(context)}
      />
      <div style={{ padding: '24px 20px 0' }}>
        <div style={{ fontSize: 20, fontWeight: 600 }}>{heading}</div>
        <div
          style={{
            marginTop: 20,
            height: 50,
            background: '#fff',
            borderRadius: 10,
            display: 'flex',
            alignItems: 'center',
            padding: '0 12px',
          }}
        >
          <input
            data-testid="jr-nickname-input"
            autoFocus
            enterKeyHint="done"
            placeholder="请输入昵称"
            value={text}
            onChange={(e) => {
              // Goes through the controller, whose listener brings the value back as text; the
              // input is controlled and would not show the typing otherwise.
              state._controller.text = e.target.value;
            }}
            onKeyDown={(e) => {
              // Enter just closes the keyboard; saving takes "完成" in the app bar.
              if (e.key === 'Enter') hideKeyboard();
            }}
            style={{ flex: 1, border: 0, outline: 'none', fontSize: 16, background: 'transparent' }}
          />
          {text.length > 0 ? (
            <button
              type="button"
              aria-label="清除"
              onClick={() => state._controller.clear()}
              style={{
                border: 0,
                background: '#CCCCCC',
                color: '#fff',
                width: 18,
                height: 18,
                borderRadius: 9,
                padding: 0,
                fontSize: 12,
                lineHeight: '18px',
                cursor: 'pointer',
              }}
            >
              ×
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
