// The audio settings page's state against the local cloud, and the item sheet's previews.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { audioSettingOf, publishTrainingAudio } from '../../../../../cloud-sim/routes/audio';
import { seedAccount } from '../../../../../cloud-sim/seed';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRTrendVoiceSettingModel } from '../models/jr_trend_voice_setting_model';
import { _JRTrendVoiceListState, jrVoiceListHeight } from '../widgets/jr_trend_voice_list';
import { _JRTrendTrainStartSettingState } from './jr_trend_train_start_setting';
import { getAudioPlayerFactory, setAudioPlayerFactory } from '../../../../platform/jr_audio_player';

/**
 * Drives the page state and the item sheet's state directly, without rendering, against a cloud
 * simulator started afresh for each test. An edit goes to the voice setting model, whose
 * notification updates the page's snapshot, and the tests read that snapshot at once. Saving is
 * asynchronous, so those tests wait for a visible result, a copy handed back or a toast, before
 * checking the rest. The seeded account must be set as the current user before a save, because the
 * stored setting is looked up by its id.
 */
let env: AppTestEnv;
let userId = 0;

beforeEach(async () => {
  env = await startAppTestEnv();
  userId = seedAccount(env.cloud.store).account.userId;
  // The account manager is a shared instance, so each test points it at the account just seeded in
  // its own cloud.
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId: 0 }));
});

afterEach(async () => {
  await stopAppTestEnv(env);
});

/**
 * Needs the running cloud, so call it inside a test only. It starts with voice and beat on, music
 * off and beat 1 chosen, and the expectations below count on these values.
 */
function model() {
  const { musicList, beatList } = publishTrainingAudio(env.cloud);
  const m = JRTrendVoiceSettingModel.fromJson({ voice: 1, music: 0, beat: 1, musicId: 11, beatId: 1 });
  m.initMusciListFrom({ musicList, beatList });
  return m;
}

describe('the audio settings page', () => {
  it('shows the save button exactly while the values differ from the saved ones', () => {
    const page = new _JRTrendTrainStartSettingState(model());
    const m = page.model!;
    m.changeVioceStatus(false);
    expect(page.getSnapshot().showSave).toBe(true);
    // Going back to the saved value clears the flag: it reflects a comparison, not whether an edit
    // ever happened.
    m.changeVioceStatus(true);
    expect(page.getSnapshot().showSave).toBe(false);
    // Music is off: its row opens nothing.
    page._clickMusicAction();
    expect(page.getSnapshot().sheet).toBeNull();
    page._clickBeatAction();
    expect(page.getSnapshot().sheet).toBe('beat');
    // The beat already chosen is no change; another one is.
    page.onSheetSelect(1);
    expect([page.getSnapshot().sheet, page.getSnapshot().showSave]).toEqual([null, false]);
    page._clickBeatAction();
    page.onSheetSelect(3);
    expect(page.getSnapshot().showSave).toBe(true);
    page.dispose();
    m.changeVioceStatus(false);
    expect(page.getSnapshot().showSave).toBe(true);
  });

  it('saves to the cloud, hides the button and hands a new copy back after each save', async () => {
    const copies: JRTrendVoiceSettingModel[] = [];
    const page = new _JRTrendTrainStartSettingState(model(), (c) => copies.push(c));
    page.model!.changeBeatStatus(false);
    page.save();
    // The page calls back last, after the commit and the toast, so once a copy has arrived the
    // checks below need no waiting.
    await vi.waitFor(() => expect(copies).toHaveLength(1));
    expect(page.getSnapshot().showSave).toBe(false);
    expect(JRToast.current?.text).toBe('APP语音设置成功');
    expect(audioSettingOf(env.cloud.store, userId)).toMatchObject({ beat: 0 });
    page.model!.changeMusicStatus(true);
    page.save();
    await vi.waitFor(() => expect(copies).toHaveLength(2));
    // The first copy must keep music off although the live model was switched on afterwards.
    expect(copies[0]).not.toBe(copies[1]);
    expect([copies[0]!.musicStatus, copies[1]!.musicStatus, copies[1]!.postStatus]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('a failed save keeps the edits and the button, and hands nothing back', async () => {
    const onSave = vi.fn();
    const page = new _JRTrendTrainStartSettingState(model(), onSave);
    page.model!.changeVioceStatus(false);
    // Makes the save endpoint answer with an error code, so the success callback, which holds the
    // commit and the hand-back, must not run.
    env.cloud.route({
      path: 'app/setting/audio',
      method: 'POST',
      handle: () => ({ code: 500, msg: '保存失败', data: null }),
    });
    page.save();
    await vi.waitFor(() => expect(JRToast.current?.text).toBe('保存失败'));
    expect(onSave).not.toHaveBeenCalled();
    expect(page.getSnapshot().showSave).toBe(true);
  });
});

describe('the item sheet', () => {
  it('is six rows high at most', () => {
    // Rows are 60 high: 5 give 300, 6 give 360, and 9 are capped at 360.
    expect([5, 6, 9].map(jrVoiceListHeight)).toEqual([300, 360, 360]);
  });

  it('plays one preview at a time: the same row twice starts and stops, another row switches', () => {
    const items = model().musicList!;
    // The factory is shared, so the original is kept, wrapped to count the players made, and put
    // back at the end.
    const make = getAudioPlayerFactory();
    let made = 0;
    setAudioPlayerFactory((options) => {
      made++;
      return make(options);
    });
    const sheet = new _JRTrendVoiceListState(items);
    // Built while the sheet renders: no player until a row is played.
    expect(made).toBe(0);
    sheet.togglePlay(0);
    expect(made).toBe(1);
    expect(sheet.playing).toEqual([true, false]);
    sheet.togglePlay(1);
    expect(sheet.playing).toEqual([false, true]);
    sheet.togglePlay(1);
    expect(sheet.playing).toEqual([false, false]);
    // Switching rows and stopping reused the one player made by the first tap.
    expect(made).toBe(1);
    sheet.dispose();
    setAudioPlayerFactory(make);
  });
});
