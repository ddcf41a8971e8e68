// The profile screen: avatar, nickname, sex, height, birthday and weight. The avatar, the birthday and
// the height are changed here, the nickname in its editor and the weight source on its own page.
import { ImagePicker, type ImageSource } from '../../../../jr_image_picker/jr_image_picker';
import { JRDialogItemConfig, JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRConmmonPicker } from '../../../common/kits/jr_common_picker';
import { bus, JRBusType } from '../../../common/kits/jr_event_bus';
import { JRAliyunOSS, JRUploadFileType } from '../../../common/service/jr_aliyun_oss/jr_aliyun_oss';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRPersonalDataProvider } from '../data/jr_personal_data_provider';
import { JRPersonalInfoModel } from '../models/jr_personal_info_model';
import { jrPickAvatarImage } from '../widgets/jr_avatar_picking';
import { jrPersonalImages } from '../widgets/jr_personal_images';
import { JRPersonalRowWidget } from '../widgets/jr_personal_row_widget';
import { JRPersonaEditNicknamePage } from './jr_persona_edit_nickname_page';
import { JRPersonalWeightPage } from './jr_personal_weight_page';
import { jrReport } from '../../../../platform/jr_console';
import { jrDataOf } from '../../../../platform/jr_json_map';

/** The height picker's whole centimetres. */
export const JRHeightMin = 50;
/**
 * Both ends are included, so the picker has 201 rows: row 0 is 50 cm and row 200 is 250 cm.
 */
export const JRHeightMax = 250;

/**
 * What the profile page renders from. Heights are in metres here and the weight in kilograms,
 * unlike in the first-time form, which works in centimetres.
 */
interface Snapshot {
  /**
   * Replaced as a whole after the nickname editor or the weight page; the other edits change it in
   * place.
   */
  readonly infoModel: JRPersonalInfoModel;
  /**
   * The birthday as a local date, used as the starting point of the date picker. It has to change
   * together with the model's text; null when that text is missing or not a date.
   */
  readonly birthdayDate: Date | null;
  /** Bumped whenever a field of the profile on show changed in place. */
  readonly revision: number;
}

/** "男" for 1, "女" for 0, "未知" for any other value, "未设置" when not set. */
export function jrProfileSexText(sex: number | undefined): string {
  if (sex == null) return '未设置';
  return sex === 1 ? '男' : sex === 0 ? '女' : '未知';
}

/** The height in metres as whole centimetres ("175cm"). */
export function jrProfileHeightText(height: number | undefined): string {
  // Rounding is needed because the product can fall just short: 1.15 * 100 is slightly under 115,
  // and cutting it off would show "114cm". A missing height shows "0cm".
  return `${Math.round((height ?? 0) * 100)}cm`;
}

/** The weight in kilograms, rounded ("70 kg"). */
export function jrProfileWeightText(weight: unknown): string {
  // Anything but a number, a numeric text included, counts as 0 and shows "0 kg". 70.6 shows as
  // "71 kg".
  return `${Math.round(typeof weight === 'number' ? weight : 0)} kg`;
}

/** The height picker's first row for a height in metres; a stored height out of range opens at the nearest end. */
export function jrHeightPickerRow(height: number | undefined): number {
  // A height of 1.15 gives 115 cm and row 65. A missing height gives 0, which is raised to 50 and
  // so opens at row 0; 3 metres is lowered to 250 and opens at row 200.
  const cm = Math.round((height ?? 0) * 100);
  return Math.min(JRHeightMax, Math.max(JRHeightMin, cm)) - JRHeightMin;
}

/** A birthday text "1995-01-01" as that local day, or null. */
function birthdayDateOf(text: string | undefined): Date | null {
  // Only the start of the text has to match, so a birthday followed by a time is accepted as well.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!m) return null;
  // Built from its parts to get local midnight. `new Date("1995-01-01")` would be read as UTC and
  // fall on 31 December in time zones behind it.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/**
 * Unlike the first-time form, this page has no save step: the avatar, birthday and height are each
 * sent on their own as soon as they are picked. The model changes only in the success callback, so
 * a failed request leaves the old value on show.
 */
export class _JRPersonalInfoPageState extends JRPageState<Snapshot> {
  readonly imagePicker = new ImagePicker();

  constructor() {
    // No copy is made here, so edits on this page write to the very object the account manager
    // handed out. With nobody signed in, the page shows an empty profile.
    const infoModel = JRAccountManager.instance.currentUser?.userInfo ?? new JRPersonalInfoModel();
    super({ infoModel, birthdayDate: birthdayDateOf(infoModel.birthday), revision: 0 });
  }

  get infoModel(): JRPersonalInfoModel {
    return this.getSnapshot().infoModel;
  }

  /**
   * Needed after each edit in place, as the model's reference alone wouldn't show the change.
   * Other fields that change with it go in the same call.
   */
  private _changed(change: Partial<Snapshot> = {}): void {
    this.setState({ ...change, revision: this.getSnapshot().revision + 1 });
  }

  showAvatarSheet(): void {
    JRNativeUI.showDialog([
      new JRDialogItemConfig('从相册选择', {
        titleColor: '#FF7346',
        onTap: () => this._pickImage('gallery'),
      }),
      new JRDialogItemConfig('拍照', {
        titleColor: '#FF7346',
        blank: true,
        onTap: () => this._pickImage('camera'),
      }),
      new JRDialogItemConfig('取消', { titleColor: '#474747', fontSize: 17, fontWeight: 400 }),
    ]).catch(jrReport('the avatar sheet'));
  }

  _pickImage(source: ImageSource): void {
    jrPickAvatarImage(source, this.imagePicker, (file) => {
      // Picking can outlast the page; a picture that arrives after it has gone is not uploaded.
      if (!this.disposed) this._uploadAvatar(file.path);
    });
  }

  /**
   * Runs in two steps: the file goes to storage first, then its address goes into the profile. If
   * the first step fails, the second is not started and the old avatar stays.
   */
  _uploadAvatar(path: string): void {
    if (path === '') return;
    void JRNativeUI.showLoading();
    JRAliyunOSS.instance
      .uploadFile(
        path,
        JRUploadFileType.headPortrait,
        () => undefined,
        (fileUrl) => {
          // Taken down once the file is stored, so the profile update that follows runs without a
          // loading sign.
          void JRNativeUI.removeLoading();
          JRPersonalDataProvider.updateBasic(
            (json) => {
              // The address in the cloud's answer is preferred; the one from the upload is used if
              // the answer has no text there.
              const url = jrDataOf(json).headPortraitUrl;
              this.infoModel.headPortraitUrl = typeof url === 'string' ? url : fileUrl;
              // The model already has the new address at this point, so listeners read the new
              // avatar and not the old one.
              bus.emit(JRBusType.personalInfoRefresh, this.infoModel);
              this._changed();
            },
            { headPortraitUrl: fileUrl },
          ).catch(jrReport('userProfile/insertOrUpdate'));
        },
        () => {
          void JRNativeUI.removeLoading();
        },
      )
      .catch((e: unknown) => {
        // The third way out of the upload, beside success and the error callback; it has to remove
        // the loading sign too.
        void JRNativeUI.removeLoading();
        jrReport('the avatar upload')(e);
      });
  }

  /**
   * Offers dates from 1940 up to today and opens at the current birthday, or at 1 January 1995
   * without one.
   */
  pickBirthday(context: JRBuildContext): void {
    JRConmmonPicker.showDatePicker(
      context,
      (_label, text) => {
        const birthday = text.slice(0, 10);
        // Parsed before anything is sent, so a text that isn't a date neither reaches the cloud
        // nor changes the page.
        const date = birthdayDateOf(birthday);
        if (!date) return;
        JRPersonalDataProvider.updateBasic(
          () => {
            // The text for the row and the date for the picker change together, so the next
            // opening starts from the birthday on show.
            this.infoModel.birthday = birthday;
            this._changed({ birthdayDate: date });
          },
          { birthday },
        ).catch(jrReport('userProfile/insertOrUpdate'));
      },
      new Date(),
      new Date(1940, 0, 1),
      this.getSnapshot().birthdayDate ?? new Date(1995, 0, 1),
    );
  }

  /**
   * Shows two columns, the centimetres and a fixed "cm". The starting rows are given per column,
   * which is why the second one is 0.
   */
  pickHeight(context: JRBuildContext): void {
    const heights: number[] = [];
    // The list must start at `JRHeightMin` and go up by 1, because `jrHeightPickerRow` works out a
    // row by subtracting that minimum.
    for (let cm = JRHeightMin; cm <= JRHeightMax; cm++) heights.push(cm);
    JRConmmonPicker.showArrayPicker(
      context,
      (_rows, values) => {
        // Only the first column counts; the second is the unit. 175 becomes 1.75, the metres that
        // the model and the cloud use.
        const height = Number(values[0]) / 100;
        // A missing or non-numeric value becomes NaN and is dropped here, before it could be sent.
        if (!Number.isFinite(height)) return;
        JRPersonalDataProvider.updateBasic(
          () => {
            this.infoModel.height = height;
            this._changed();
          },
          { height },
        ).catch(jrReport('userProfile/insertOrUpdate'));
      },
      [heights, ['cm']],
      [jrHeightPickerRow(this.infoModel.height), 0],
    );
  }

  /**
   * The weight page gets the current weight info, or null if there is none, and its result isn't
   * used.
   */
  openWeight(context: JRBuildContext): void {
    JRNavigator.push(context, <JRPersonalWeightPage weightInfo={this.infoModel.userWeightInfo ?? null} />)
      .then(() => {
        // Once the weight page has closed, the profile is read again from the account manager, so
        // a change stored there shows up even if it came as a new object. If the user is gone by
        // then, the page keeps the model it has.
        const stored = JRAccountManager.instance.currentUser?.userInfo;
        if (stored) this._changed({ infoModel: stored });
      })
      .catch(jrReport('the weight page'));
  }

  editNickname(context: JRBuildContext): void {
    JRNavigator.push<JRPersonalInfoModel>(
      context,
      <JRPersonaEditNicknamePage isRope={false} infoModel={this.infoModel} />,
    )
      .then((model) => {
        // Leaving the editor without a result gives no model, and the page then stays as it was.
        if (!(model instanceof JRPersonalInfoModel)) return;
        bus.emit(JRBusType.personalInfoRefresh, model);
        this._changed({ infoModel: model });
      })
      .catch(jrReport('the nickname editor'));
  }
}

/**
 * Used both when the profile has no avatar address and when the picture at that address fails to
 * load.
 */
const defaultAvatar = jrPersonalImages['images/icon_header_default@3x.png']!;

/**
 * Draws the avatar row and five text rows from the snapshot. Taps go to the state's methods, and
 * the page renders again when these publish a new snapshot.
 */
export function JRPersonalInfoPage() {
  const context = useJRBuildContext();
  const [state, { infoModel: m }] = useJRPageState(() => new _JRPersonalInfoPageState());
  // `arrow` is left out where a row leads somewhere and counts as true then. The sex can't be
  // changed on this page, so its row has no arrow and its tap does nothing.
  const rows: { title: string; describe: string; onTap: () => void; arrow?: boolean }[] = [
    { title: '昵称', describe: m.nickname ?? '未设置', onTap: () => state.editNickname(context) },
    { title: '性别', describe: jrProfileSexText(m.sex), onTap: () => undefined, arrow: false },
    { title: '身高', describe: jrProfileHeightText(m.height), onTap: () => state.pickHeight(context) },
    { title: '生日', describe: m.birthday ?? '未设置', onTap: () => state.pickBirthday(context) },
    {
      title: '体重',
      describe: jrProfileWeightText(m.userWeightInfo?.weight),
      onTap: () => state.openWeight(context),
    },
  ];
  return (
    <div data-page="JRPersonalInfoPage" style={{ height: '100%', overflowY: 'auto', background: '#F7F7F7' }}>
      <JRCommonAppBar title="个人资料" leftCallback={() => JRNavigator.pop(context)} />
      <div style={{ margin: 15, borderRadius: 10, overflow: 'hidden', background: '#FFFFFF' }}>
        <div
          data-testid="jr-info-avatar-row"
          data-title="头像"
          role="button"
          tabIndex={0}
          onClick={() => state.showAvatarSheet()}
          style={{
            height: 100,
            padding: '0 15px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            cursor: 'pointer',
          }}
        >
          <span style={{ fontSize: 14, color: '#333333' }}>头像</span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <img
              data-testid="jr-info-avatar"
              src={m.headPortraitUrl || defaultAvatar}
              alt=""
              width={70}
              height={70}
              onError={(e) => {
                if (e.currentTarget.src !== defaultAvatar) e.currentTarget.src = defaultAvatar;
              }}
              style={{ borderRadius: 10, objectFit: 'cover', background: '#FFF1EC' }}
            />
            <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
              <path
                d="M5 2.5 9.5 7 5 11.5"
                fill="none"
                stroke="#000"
                strokeWidth="1.5"
                strokeLinecap="round"
              />
            </svg>
          </span>
        </div>
        {rows.map((r) => (
          <JRPersonalRowWidget
            key={r.title}
            title={r.title}
            describe={r.describe}
            onTap={r.onTap}
            height={55}
            needArraw={r.arrow ?? true}
          />
        ))}
      </div>
    </div>
  );
}
