// The audio settings page "APP语音设置": prompts, music and metronome on or off, the music and the beat
// chosen from the cloud's lists, saved to the cloud on request.
import { useJRScreenMetrics, ScreenUtil } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRTrendDataProvider } from '../data/jr_trend_data_provider';
import type { JRTrendVoiceSettingModel } from '../models/jr_trend_voice_setting_model';
import { JRTrendVoiceList } from '../widgets/jr_trend_voice_list';
import { jrLog } from '../../../../platform/jr_console';

/**
 * Lets the user edit the audio settings model in place and save it on request. Switches and sheet
 * choices change the model, its listener copies the unsaved-changes flag into the page's snapshot
 * and raises a version, and the component then renders again, reading names, lists and switch
 * positions straight from the model. The snapshot itself holds only what the model does not, such
 * as which sheet is open. A successful save commits the model first and then hands a copy to the
 * caller. Without a model the page shows just its app bar and every action does nothing.
 */
export type JRVoiceSheet = 'music' | 'beat';

export interface JRTrainStartSettingSnapshot {
  /** Mirrors the model's unsaved-changes flag. */
  readonly showSave: boolean;
  /**
   * Null means no sheet is open; as there is one field for both kinds, the two sheets can't be
   * open together.
   */
  readonly sheet: JRVoiceSheet | null;
  /** Bumped on every change of the model, so the view reads it anew. */
  readonly version: number;
}

export class _JRTrendTrainStartSettingState extends JRPageState<JRTrainStartSettingSnapshot> {
  constructor(
    readonly model: JRTrendVoiceSettingModel | undefined,
    private readonly _onSave?: (copy: JRTrendVoiceSettingModel) => void,
  ) {
    // The save button starts hidden; showSave is next written when the model notifies.
    super({ showSave: false, sheet: null, version: 0 });
    const m = model;
    if (!m) return;
    // A second edit may leave showSave at true, but the version still rises, say from 1 to 2, so
    // the snapshot differs and the changed model is shown.
    const listener = () => this.setState({ showSave: m.postStatus, version: this.getSnapshot().version + 1 });
    m.addListener(listener);
    // The model comes from the caller and can outlive the page, so the listener has to go with the
    // page. Removal needs the same function object that was added.
    this.addDisposer(() => m.removeListener(listener));
  }

  /**
   * Sends the values as they are at the call and returns at once. The model is committed, the
   * toast shown and the copy handed over only in the success callback, so a failed save leaves the
   * edits and the button in place.
   */
  save(): void {
    const m = this.model;
    if (!m) return;
    JRTrendDataProvider.postCurrentVoiceSettings(
      m.postParam(),
      () => undefined,
      () => {
        // Commit before copying: the caller's copy is then taken from a model that has no unsaved
        // changes left.
        m.commitPostSetting();
        JRToast.showToast('APP语音设置成功');
        this._onSave?.(m.copyModel());
      },
    ).catch((e: unknown) => jrLog(`saving the audio settings failed: ${String(e)}`));
  }

  _clickMusicAction(): void {
    if (!this.model?.musicStatus) return;
    // Close first, because _showOverlay refuses to replace an open sheet; without this, a tap on
    // music while the beat sheet is open would leave the beat sheet there.
    this._dismissOverlay();
    this._showOverlay('music');
  }

  _clickBeatAction(): void {
    // The row can still be tapped while the metronome is off, so the check has to be made here.
    if (!this.model?.beatStatus) return;
    this._dismissOverlay();
    this._showOverlay('beat');
  }

  _showOverlay(sheet: JRVoiceSheet): void {
    if (this.getSnapshot().sheet) return;
    this.setState({ sheet });
  }

  _dismissOverlay(): void {
    this.setState({ sheet: null });
  }

  /**
   * Applies a choice to the list the open sheet belongs to, then closes it. An undefined id closes
   * without a change, while an id of 0 would still count as a choice.
   */
  onSheetSelect(id?: number): void {
    // Read before closing, since the sheet kind decides whether the id is a music id or a beat id.
    const sheet = this.getSnapshot().sheet;
    if (id !== undefined && sheet === 'music') this.model?.selectMusicFromSelId(id);
    if (id !== undefined && sheet === 'beat') this.model?.selectBeatFromSelId(id);
    this._dismissOverlay();
  }
}

/**
 * Holds no state: it reports the opposite of the value it was given, and the knob moves only when
 * the parent renders it with the new value. The knob's 26 is the height of 30 less the padding of
 * 2 on both sides.
 */
function Switch(props: { on: boolean; onChange: (on: boolean) => void; testId: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      data-testid={props.testId}
      onClick={() => props.onChange(!props.on)}
      style={{
        width: 50,
        height: 30,
        borderRadius: 15,
        border: 0,
        padding: 2,
        background: props.on ? '#FF7346' : '#E5E5E5',
        cursor: 'pointer',
        display: 'flex',
        justifyContent: props.on ? 'flex-end' : 'flex-start',
      }}
    >
      <span style={{ width: 26, height: 26, borderRadius: 13, background: '#fff' }} />
    </button>
  );
}

function Card(props: { title: string; line: string; children: React.ReactNode }) {
  return (
    <div style={{ margin: '12px 15px', padding: 16, borderRadius: 10, background: '#fff' }}>
      <div style={{ fontSize: 16, fontWeight: 600 }}>{props.title}</div>
      <div style={{ fontSize: 12, color: '#999', margin: '6px 0 10px', lineHeight: 1.5 }}>{props.line}</div>
      {props.children}
    </div>
  );
}

/**
 * The off state only greys the text; taps are passed on regardless, and the page state decides
 * whether a sheet opens.
 */
function ChoiceRow(props: { text: string; on: boolean; onTap: () => void; testId: string }) {
  const colour = props.on ? '#333333' : '#BBBBBB';
  return (
    <div
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 40,
        borderRadius: 8,
        background: '#F7F7F7',
        padding: '0 12px',
        color: colour,
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1 }}>{props.text}</span>
      <span>▾</span>
    </div>
  );
}

export function JRTrendTrainStartSetting(props: {
  model?: JRTrendVoiceSettingModel;
  onSave?: (copy: JRTrendVoiceSettingModel) => void;
}) {
  const context = useJRBuildContext();
  const [state, s] = useJRPageState(() => new _JRTrendTrainStartSettingState(props.model, props.onSave));
  // The save button is 70 narrower than the screen, for example 305 on a width of 375.
  const { width } = useJRScreenMetrics();
  // The same object is changed in place, so its values are current only as of this render; the
  // snapshot's version is what brings the next one.
  const m = state.model;
  return (
    <div
      data-testid="train-audio-page"
      style={{
        position: 'relative',
        height: '100%',
        background: '#F7F7F7',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <JRCommonAppBar title="APP语音设置" leftCallback={() => JRNavigator.pop(context)} />
      {m && (
        <>
          <Card title="人声语音播报" line="人声播报跳绳个数及时长">
            <Switch testId="audio-voice" on={m.voiceStatus} onChange={(on) => m.changeVioceStatus(on)} />
          </Card>
          <Card
            title="伴跳背景音乐"
            line="绊跳背景音开启时，APP将在您跳绳过程中，播放特定节奏的歌曲，辅助您以合适的节奏跳绳"
          >
            <Switch testId="audio-music" on={m.musicStatus} onChange={(on) => m.changeMusicStatus(on)} />
            <div style={{ height: 10 }} />
            <ChoiceRow
              testId="audio-music-row"
              text={m.musicName}
              on={m.musicStatus}
              onTap={() => state._clickMusicAction()}
            />
          </Card>
          <Card
            title="伴跳节拍器"
            line="伴跳背景音开启时，APP将在您跳绳过程中，播放特定节奏的滴滴声节拍，辅助您以合适的节奏跳绳"
          >
            <Switch testId="audio-beat" on={m.beatStatus} onChange={(on) => m.changeBeatStatus(on)} />
            <div style={{ height: 10 }} />
            <ChoiceRow
              testId="audio-beat-row"
              text={m.beatName}
              on={m.beatStatus}
              onTap={() => state._clickBeatAction()}
            />
          </Card>
          {s.showSave && (
            <>
              <div style={{ flex: 1 }} />
              <div style={{ alignSelf: 'center', marginBottom: ScreenUtil.getScaleH(80) }}>
                <JRCommonButton
                  title="保存设置"
                  enabled
                  onTap={() => state.save()}
                  height={60}
                  width={width - 70}
                  radius={30}
                />
              </div>
            </>
          )}
        </>
      )}
      {m && s.sheet && (
        <JRTrendVoiceList
          items={(s.sheet === 'music' ? m.musicList : m.beatList) ?? []}
          selectedId={s.sheet === 'music' ? m.musicId : m.beatId}
          title={s.sheet === 'music' ? '伴跳背景音乐' : '伴跳节拍器'}
          onSelect={(id) => state.onSheetSelect(id)}
        />
      )}
    </div>
  );
}
