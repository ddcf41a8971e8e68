// The first-time profile form: nickname, sex, height, birthday and weight, and optionally an avatar.
// After a first sign-in it can only be left by saving, skipping or logging out.
import { ScreenUtil, useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { ImagePicker, type ImageSource } from '../../../../jr_image_picker/jr_image_picker';
import { JRDialogItemConfig, JRNativeUI, jrCancelRow } from '../../../../jr_ui/jr_native_ui';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRBackChevronIcon } from '../../../common/base/jr_common_icons';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext, useJRWillPop } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRConmmonPicker } from '../../../common/kits/jr_common_picker';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRAliyunOSS, JRUploadFileType } from '../../../common/service/jr_aliyun_oss/jr_aliyun_oss';
import { JRTabbarRoute } from '../../../main/jr_tabbar_route';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRPersonalDataProvider } from '../data/jr_personal_data_provider';
import { JRPersonalInfoModel } from '../models/jr_personal_info_model';
import { jrPickAvatarImage } from '../widgets/jr_avatar_picking';
import { jrPersonalImages } from '../widgets/jr_personal_images';
import {
  JRPersonalInfo,
  JRPersonalInfoPickerWidget,
  type JRPickedValue,
} from '../widgets/jr_personal_info_picker_widget';
import { JRPersonalRowWidget } from '../widgets/jr_personal_row_widget';
import { JRPersonaEditNicknamePage, JRPersonalInfoGetSource } from './jr_persona_edit_nickname_page';
import { jrLog, jrReport } from '../../../../platform/jr_console';
import { jrMapOf } from '../../../../platform/jr_json_map';

export { JRPersonalInfo } from '../widgets/jr_personal_info_picker_widget';

/**
 * The `source` value for the form shown after a first sign-in. It decides how the form ends, what
 * both kinds of back do, the title of the main button and whether the skip link is shown. Any
 * other source makes the form an ordinary page that is popped.
 */
export const JRLoginSource = '/login';

/**
 * What the form renders from. Heights in `infoModel` are whole centimetres here, and the weight
 * can be text, so this model must not be handed to code that expects the stored units (metres and
 * a number).
 */
interface Snapshot {
  readonly infoModel: JRPersonalInfoModel;
  /**
   * The picked birthday as a local date, kept only so that the date picker reopens on it. The text
   * that is shown and saved is in the model.
   */
  readonly birthdayDate: Date | null;
  /**
   * The open picker with the value it starts from; null while no picker is open.
   */
  readonly pickerEntry: { kind: JRPersonalInfo; initialValue: JRPickedValue } | null;
  /** Bumped on every change of the profile being filled in (the model is changed in place). */
  readonly revision: number;
}

/** The text of the sex row. */
export function jrSexText(sex: number | undefined): string {
  // Only an unset sex gives an empty text, which leaves the row blank. 1 and 0 have their own
  // words, and another number such as 2 gives "未知".
  if (sex === undefined) return '';
  return sex === 1 ? '男' : sex === 0 ? '女' : '未知';
}

/**
 * Holds the profile while it is being filled in. The pickers, the nickname editor and the avatar
 * upload each write to the same model and then call `_changed`; nothing reaches the profile
 * service before `save` sends all the fields in one request.
 */
export class _JRPersonalInfoGetPageState extends JRPageState<Snapshot> {
  readonly source: string;
  readonly imagePicker = new ImagePicker();

  constructor(source: string) {
    // The form starts from an empty model, not from the signed-in user's profile, so the five
    // required rows begin unset and the main button begins disabled.
    super({ infoModel: new JRPersonalInfoModel(), birthdayDate: null, pickerEntry: null, revision: 0 });
    this.source = source;
  }

  /** An open sheet goes with the form. */
  override dispose(): void {
    // Closing the picker has to come before `super.dispose()`, while the state still counts as
    // live. The check keeps a repeated dispose from setting state again.
    if (!this.disposed) this.setState({ pickerEntry: null });
    super.dispose();
  }

  get infoModel(): JRPersonalInfoModel {
    return this.getSnapshot().infoModel;
  }

  /**
   * The model is edited in place, so its reference stays the same and can't show that something
   * changed. The revision does: it goes from 3 to 4, for example, and the page renders again. It
   * is written after the spread, so a `change` can't override it.
   */
  private _changed(change: Partial<Snapshot> = {}): void {
    this.setState({ ...change, revision: this.getSnapshot().revision + 1 });
  }

  /** Whether the main button is enabled: everything but the avatar is set. */
  get canSave(): boolean {
    // The checks compare with null instead of testing for truth because 0 is a real answer: sex 0
    // is "女" and must count as set.
    const m = this.infoModel;
    return (
      m.nickname != null &&
      m.sex != null &&
      m.birthday != null &&
      m.height != null &&
      m.userWeightInfo?.weight != null
    );
  }

  /**
   * Opens the editor on the current model and waits for it to close. The result is a model only if
   * the editor returned one; leaving it otherwise keeps the form as it was.
   */
  editNickname(context: JRBuildContext): void {
    JRNavigator.push<JRPersonalInfoModel>(
      context,
      <JRPersonaEditNicknamePage
        isRope={false}
        infoModel={this.infoModel}
        source={JRPersonalInfoGetSource}
      />,
    )
      .then((model) => {
        // The editor's model replaces the form's whole model, so the fields already filled in
        // survive only as far as the returned model carries them.
        if (model) this._changed({ infoModel: model });
      })
      .catch(jrReport('the nickname editor'));
  }

  /**
   * Opens the picker for sex, height or weight. Sex has to be chosen first, because the starting
   * height and weight depend on it; without it the user gets a toast and no picker.
   */
  _showPickWithType(kind: JRPersonalInfo): void {
    const m = this.infoModel;
    if (kind !== JRPersonalInfo.sex && m.sex == null) {
      JRToast.showToast('请先选择性别');
      return;
    }
    let initialValue: JRPickedValue;
    // A value already chosen is offered again, otherwise a default by sex: 165 cm and 65 kg for 0,
    // 175 cm and 70 kg for the rest. Height and weight go in as text, so a height of 172.4 becomes
    // "172", while the sex goes in as its number or undefined.
    if (kind === JRPersonalInfo.sex) initialValue = m.sex;
    else if (kind === JRPersonalInfo.height)
      initialValue = m.height != null ? String(Math.round(m.height)) : m.sex === 0 ? '165' : '175';
    else {
      // The weight may already be the ruler's text from an earlier pick; `String` leaves such a
      // text as it is and also handles a number.
      const w = m.userWeightInfo?.weight;
      initialValue = w != null ? String(w) : m.sex === 0 ? '65' : '70';
    }
    // Sets the state directly and leaves the revision alone, since opening a picker doesn't change
    // the profile.
    this.setState({ pickerEntry: { kind, initialValue } });
  }

  /**
   * Takes the confirmed value of a picker. The height stays in centimetres, as the ruler gives it,
   * until `save` converts it.
   */
  onPicked(kind: JRPersonalInfo, value: JRPickedValue): void {
    const m = this.infoModel;
    if (kind === JRPersonalInfo.sex) {
      // Another value, such as undefined when nothing was selected, leaves the sex as it was. The
      // picker closes all the same.
      if (value === 0 || value === 1) m.sex = value;
    } else if (kind === JRPersonalInfo.height) {
      m.height = Number(value);
    } else {
      // The form keeps the weight as the ruler's text until it is saved.
      m.userWeightInfo = { ...(m.userWeightInfo ?? {}), weight: value as unknown as number };
    }
    // Closes the picker and shows the new value in one state change, so there is no render with
    // only one of the two.
    this._changed({ pickerEntry: null });
  }

  /**
   * Offers dates from 1940 up to today, and starts at the last pick or at 1 January 1995.
   */
  pickBirthday(context: JRBuildContext): void {
    JRConmmonPicker.showDatePicker(
      context,
      (_label, text) => {
        // Drops a time after the space, if there is one: "1995-01-01 00:00" gives "1995-01-01" and
        // then 1995, 1 and 1.
        const day = text.split(' ')[0] ?? '';
        const [y, mo, d] = day.split('-').map((n) => Number.parseInt(n, 10));
        // Fewer than three parts leave at least one of them undefined. The pick is then ignored
        // and the old birthday stays.
        if (y === undefined || mo === undefined || d === undefined) return;
        // The first ten characters are the whole date only if month and day have two digits each,
        // as in "1995-01-01".
        this.infoModel.birthday = text.slice(0, 10);
        // `Date` counts months from 0, so January is passed as 0.
        this._changed({ birthdayDate: new Date(y, mo - 1, d) });
      },
      new Date(),
      new Date(1940, 0, 1),
      this.getSnapshot().birthdayDate ?? new Date(1995, 0, 1),
    );
  }

  showAvatarSheet(): void {
    JRNativeUI.showDialog([
      new JRDialogItemConfig('从相册选择', { onTap: () => this._pickImage('gallery') }),
      new JRDialogItemConfig('拍照', { blank: true, onTap: () => this._pickImage('camera') }),
      new JRDialogItemConfig('取消', { titleColor: '#474747', fontSize: 17, fontWeight: 400 }),
    ]).catch(jrReport('the avatar sheet'));
  }

  _pickImage(source: ImageSource): void {
    jrPickAvatarImage(source, this.imagePicker, (file) => {
      // The picker can still be open when the form is gone. A picture that arrives then is dropped
      // before anything is uploaded.
      if (!this.disposed) this._uploadAliyun(file.path);
    });
  }

  /**
   * Uploads the picture and keeps its address in the model; the profile itself is sent only by
   * `save`. An avatar uploaded before the form is skipped is therefore never attached to the
   * profile by this form.
   */
  _uploadAliyun(path: string): void {
    void JRNativeUI.showLoading();
    JRAliyunOSS.instance
      .uploadFile(
        path,
        JRUploadFileType.headPortrait,
        () => undefined,
        (fileUrl) => {
          // The loading sign is taken down on each way out: here, in the error callback and in the
          // `catch`. A path that missed it would leave the sign over the form.
          void JRNativeUI.removeLoading();
          this.infoModel.headPortraitUrl = fileUrl;
          this._changed();
        },
        (message) => {
          void JRNativeUI.removeLoading();
          jrLog(`error - ${message}`);
        },
      )
      .catch((e: unknown) => {
        void JRNativeUI.removeLoading();
        jrReport('the avatar upload')(e);
      });
  }

  /**
   * Sends the form as one profile update, converting to the stored units on the way: a height of
   * 175 goes out as 1.75 metres and a weight text "70" as the number 70. If the request fails, the
   * form stays open with its values, and a rejected promise is reported.
   */
  save(context: JRBuildContext): void {
    // Repeats the condition that enables the button, so calling `save` directly can't send a
    // half-filled profile either.
    if (!this.canSave) return;
    const m = this.infoModel;
    JRPersonalDataProvider.updateBasic(
      (json) => {
        const data = json.data;
        // The profile is built from the cloud's answer and not from the form's model, whose height
        // is in centimetres and whose weight may be text.
        const profile = JRPersonalInfoModel.fromJson(jrMapOf(data));
        // Sent before the check for a disposed form: the cloud has already stored the profile, so
        // listeners need it even if the form is gone. Only the navigation below is dropped then.
        bus.emit(JRBusType.personalInfoRefresh, profile);
        if (this.disposed) return;
        this._leave(context);
      },
      {
        sex: m.sex ?? null,
        birthday: m.birthday ?? null,
        nickname: m.nickname ?? null,
        height: m.height != null ? m.height / 100 : null,
        weight: m.userWeightInfo?.weight != null ? Number(m.userWeightInfo.weight) : null,
        // Without a new avatar the stored one stays: nothing is sent over it.
        headPortraitUrl: m.headPortraitUrl ?? null,
      },
    ).catch(jrReport('userProfile/insertOrUpdate'));
  }

  /**
   * After a first sign-in there is no page to return to, so the tab bar is opened through
   * `pushAndRemoveUntil`. From another source the form was pushed on top of a page, and a pop goes
   * back to it.
   */
  private _leave(context: JRBuildContext): void {
    if (this.source === JRLoginSource) void JRNavigator.pushAndRemoveUntil(context, <JRTabbarRoute />);
    else JRNavigator.pop(context);
  }

  /**
   * Goes to the tab bar without sending anything, so whatever was filled in is lost. The page
   * offers it only after a first sign-in.
   */
  skip(context: JRBuildContext): void {
    void JRNavigator.pushAndRemoveUntil(context, <JRTabbarRoute />);
  }

  /** The back arrow: after a first sign-in it offers to log out; otherwise the form is left. */
  back(context: JRBuildContext): void {
    if (this.source !== JRLoginSource) {
      JRNavigator.pop(context);
      return;
    }
    // The wording follows how the user got here: "注册" only if `register` is exactly true, "登录" for
    // the rest, including when there is no current user.
    const word = JRAccountManager.instance.currentUser?.register === true ? '注册' : '登录';
    JRNativeUI.showDialog([
      new JRDialogItemConfig(`确定要退出${word}吗？下次登录后您仍需填写个人资料才可使用KETROV跳绳。`, {
        titleColor: '#474747',
        fontSize: 15,
        fontWeight: 400,
        top: true,
      }),
      new JRDialogItemConfig(`退出${word}`, {
        titleColor: '#FF7346',
        fontSize: 17,
        blank: true,
        // Only this row logs out. Cancelling the sheet leaves the form open with its values.
        onTap: () => {
          JRAccountManager.instance.logout(context).catch(jrReport('the logout'));
        },
      }),
      jrCancelRow(),
    ]).catch(jrReport('the logout sheet'));
  }
}

export interface JRPersonalInfoGetPageProps {
  source: string;
}

/**
 * An uploaded picture wins; an empty address counts as none. Before a sex is chosen the neutral
 * picture is shown, then the female one for 0 and the male one for any other value. Picking a sex
 * thus changes the avatar until one is uploaded.
 */
function avatarOf(m: JRPersonalInfoModel): string {
  if (m.headPortraitUrl) return m.headPortraitUrl;
  if (m.sex === undefined) return jrPersonalImages['images/icon_header_default@3x.png']!;
  return jrPersonalImages[
    m.sex === 0 ? 'images/icon_sex_female_selected@3x.png' : 'images/icon_sex_male_selected@3x.png'
  ]!;
}

/**
 * Draws the form from the state's snapshot. The rows only call methods of the state, and each of
 * those ends in a new snapshot, which brings the new text back here. The picker is mounted only
 * while `pickerEntry` is set and is keyed by its kind, so its state isn't carried over from one
 * kind to another.
 */
export function JRPersonalInfoGetPage(props: JRPersonalInfoGetPageProps) {
  const context = useJRBuildContext();
  const [state, { infoModel: m, pickerEntry }] = useJRPageState(
    () => new _JRPersonalInfoGetPageState(props.source),
  );
  const screen = useJRScreenMetrics();
  const fromLogin = props.source === JRLoginSource;
  // After a first sign-in the system back does nothing; otherwise it leaves the form.
  useJRWillPop(fromLogin ? () => false : null);
  // May be the ruler's text, so it is shown as it stands: "65.5" gives "65.5kg" without rounding.
  const weight = m.userWeightInfo?.weight;
  // Title, text and tap handler of each row, in the order shown. An unset value gives an empty
  // text, so a blank row tells the user what is still needed before the main button works.
  const rows: [string, string, () => void][] = [
    ['昵称', m.nickname ?? '', () => state.editNickname(context)],
    ['性别', jrSexText(m.sex), () => state._showPickWithType(JRPersonalInfo.sex)],
    [
      '身高',
      m.height != null ? `${Math.trunc(m.height)}cm` : '',
      () => state._showPickWithType(JRPersonalInfo.height),
    ],
    ['生日', m.birthday ? m.birthday.slice(0, 10) : '', () => state.pickBirthday(context)],
    [
      '体重',
      weight != null ? `${String(weight)}kg` : '',
      () => state._showPickWithType(JRPersonalInfo.weight),
    ],
  ];
  return (
    <div
      data-page="JRPersonalInfoGetPage"
      style={{ height: '100%', overflowY: 'auto', background: '#F5F5F5' }}
    >
      <div
        style={{
          position: 'relative',
          background: '#fff',
          borderRadius: '0 0 20px 20px',
          paddingTop: ScreenUtil.getStatusBarH(),
          paddingBottom: 16,
        }}
      >
        <button
          type="button"
          data-testid="jr-info-get-back"
          aria-label="back"
          onClick={() => state.back(context)}
          style={{
            border: 0,
            background: 'transparent',
            margin: '10px 0 0 12px',
            width: 24,
            height: 24,
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <JRBackChevronIcon size={20} color="#000000" />
        </button>
        <img
          src={jrPersonalImages['images/bg_personal_info@3x.png']}
          alt=""
          height={119}
          style={{ position: 'absolute', right: 0, top: ScreenUtil.getStatusBarH() }}
        />
        <div style={{ padding: '20px 20px 0', position: 'relative' }}>
          <div style={{ fontSize: 25, fontWeight: 600 }}>个人信息</div>
          <div style={{ fontSize: 12, color: '#999', marginTop: 8, marginRight: 100 }}>
            我们将根据您的信息为您适配合理的计算模型，以便为您更精准的计算运动数据。
          </div>
        </div>
        <div
          data-testid="jr-info-get-avatar-row"
          role="button"
          tabIndex={0}
          onClick={() => state.showAvatarSheet()}
          style={{
            position: 'relative',
            margin: '30px 15px 0',
            height: 55,
            borderRadius: 10,
            background: '#FFFFFF',
            boxShadow: '0 2px 12px rgba(0, 0, 0, 0.06)',
            display: 'flex',
            alignItems: 'center',
            paddingLeft: 85,
            cursor: 'pointer',
            fontSize: 14,
          }}
        >
          <img
            data-testid="jr-info-get-avatar"
            src={avatarOf(m)}
            alt=""
            width={60}
            height={60}
            onError={(e) => {
              e.currentTarget.src = jrPersonalImages['images/icon_header_default@3x.png']!;
            }}
            style={{
              position: 'absolute',
              left: 15,
              bottom: 10,
              borderRadius: 10,
              background: '#FFF1EC',
              objectFit: 'cover',
            }}
          />
          上传头像
        </div>
      </div>
      <div style={{ padding: '15px 15px 0', display: 'flex', flexDirection: 'column', gap: 10 }}>
        {rows.map(([title, describe, onTap]) => (
          <JRPersonalRowWidget
            key={title}
            title={title}
            describe={describe}
            onTap={onTap}
            height={55}
            radiu={10}
          />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 40 }}>
        <JRCommonButton
          title={fromLogin ? '下一步' : '确定'}
          enabled={state.canSave}
          onTap={() => state.save(context)}
          width={Math.max(0, screen.width - 56)}
        />
      </div>
      {fromLogin ? (
        <div
          role="button"
          tabIndex={0}
          data-testid="jr-info-get-skip"
          onClick={() => state.skip(context)}
          style={{
            textAlign: 'center',
            fontSize: 12,
            color: '#999',
            margin: '16px 0',
            cursor: 'pointer',
            paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          暂不完善信息，跳过 ›
        </div>
      ) : (
        <div style={{ height: 'calc(20px + env(safe-area-inset-bottom, 0px))' }} />
      )}
      {pickerEntry ? (
        <JRPersonalInfoPickerWidget
          key={`${pickerEntry.kind}`}
          infoType={pickerEntry.kind}
          initialValue={pickerEntry.initialValue}
          onConfirm={(kind, value) => state.onPicked(kind, value)}
        />
      ) : null}
    </div>
  );
}
