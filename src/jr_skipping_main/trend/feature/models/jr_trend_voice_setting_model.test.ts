// The audio settings model and its three requests against the local cloud.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { audioSettingOf, publishTrainingAudio } from '../../../../../cloud-sim/routes/audio';
import { seedAccount } from '../../../../../cloud-sim/seed';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRTrendDataProvider } from '../data/jr_trend_data_provider';
import { JRTrainNoBeatTip, JRTrainNoMusicTip, JRTrendVoiceSettingModel } from './jr_trend_voice_setting_model';

/**
 * Id 2 appears twice in the music list on purpose: it shows which of two matching items supplies
 * the name and url.
 */
const lists = {
  musicList: [
    { id: 1, name: 'A', url: 'https://x/a.mp3', type: 1 },
    { id: 2, name: 'B', url: 'https://x/b.mp3', type: 1 },
    { id: 2, name: 'B2', url: 'https://x/b2.mp3', type: 1 },
  ],
  beatList: [
    { id: 7, name: '节拍器-慢.mp3', url: 'https://x/7.mp3', type: 2 },
    { id: 8, name: '节拍器-快.mp3', url: 'https://x/8.mp3', type: 2 },
  ],
};

/**
 * The settings carry only ids; names and urls can be found once the lists are in, so both steps
 * run here. A `setting` passed in replaces the whole default, it is not merged with it.
 */
function loaded(setting: Record<string, unknown> = { voice: 1, music: 1, beat: 1, musicId: 1, beatId: 7 }) {
  const m = JRTrendVoiceSettingModel.fromJson(setting);
  m.initMusciListFrom(lists);
  return m;
}

describe('the settings model', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['0 is off', { voice: 0 }, false],
    ['1 is on', { voice: 1 }, true],
    ['an absent key is on', {}, true],
    ['false is not the number 0', { voice: false }, true],
  ])('%s', (_, map, on) => {
    // The one value is copied to all three flags, so each row checks them together. In the `{}`
    // row `music` and `beat` are present but undefined, which must read as on just like the
    // missing `voice`.
    const m = JRTrendVoiceSettingModel.fromJson({ ...map, music: map.voice, beat: map.voice });
    expect([m.voiceStatus, m.musicStatus, m.beatStatus]).toEqual([on, on, on]);
  });

  it('names and urls come from the last matching item; an unknown id gives none', () => {
    // No flags are given here, so all three count as on.
    const m = loaded({ musicId: 2, beatId: 8 });
    expect([m.musicName, m.musicUrl, m.beatName]).toEqual(['B2', 'https://x/b2.mp3', '节拍器-快.mp3']);
    const lost = loaded({ musicId: 9, beatId: 7 });
    expect([lost.musicName, lost.musicUrl]).toEqual(['', undefined]);
  });

  it('knows when it differs from its snapshot, and notifies on every change', () => {
    const m = loaded();
    const heard = vi.fn();
    m.addListener(heard);
    m.changeVioceStatus(false);
    expect(m.postStatus).toBe(true);
    m.changeVioceStatus(true);
    // `postStatus` compares with the snapshot and is no sticky "was touched" mark: switching voice
    // off and on again ends where it began.
    expect(m.postStatus).toBe(false);
    // Another music while music is off is not a change; switching music on makes it one.
    m.changeMusicStatus(false);
    m.selectMusicFromSelId(2);
    m.changeMusicStatus(true);
    expect(m.postStatus).toBe(true);
    // Five calls so far: voice off, voice on, music off, music 2 chosen, music on. The choice made
    // while music was off notified too, though it did not count as a change by itself.
    expect(heard).toHaveBeenCalledTimes(5);
    // 99 is not in the beat list, so the choice is ignored and nobody is notified.
    m.selectBeatFromSelId(99);
    expect(heard).toHaveBeenCalledTimes(5);
    // Committing makes the current values the new snapshot, and listeners hear of it as a sixth
    // call.
    m.commitPostSetting();
    expect(m.postStatus).toBe(false);
    expect(heard).toHaveBeenCalledTimes(6);
  });

  it('a copy shares the item lists and starts without unsaved changes or listeners', () => {
    const m = loaded();
    m.changeBeatStatus(false);
    const heard = vi.fn();
    m.addListener(heard);
    const c = m.copyModel();
    expect(c.musicList).toBe(m.musicList);
    // The beat was switched off in `m` without a commit, yet the copy reports no change: its
    // snapshot is the state at the time of copying, not the older snapshot of `m`.
    expect([c.postStatus, c.beatStatus, c.musicUrl]).toEqual([false, false, 'https://x/a.mp3']);
    c.changeVioceStatus(false);
    expect(heard).not.toHaveBeenCalled();
  });

  it('without both lists it cannot be copied or edited; a missing id is no choice, not a dead model', () => {
    expect(() => JRTrendVoiceSettingModel.fromJson({ musicId: 1, beatId: 7 }).copyModel()).toThrow();
    const noBeat = JRTrendVoiceSettingModel.fromJson({ voice: 1, music: 1, beat: 1, musicId: 1 });
    noBeat.initMusciListFrom(lists);
    // Ready means that the lists are in, not that a choice exists. A beat that is on but has no id
    // is reported through `startProblem`, which the caller must look at separately.
    expect([noBeat.isReady, noBeat.beatName, noBeat.startProblem]).toEqual([true, '', JRTrainNoBeatTip]);
    noBeat.changeBeatStatus(false);
    // With the beat off, the missing choice no longer matters; the flag itself now differs from
    // the snapshot.
    expect([noBeat.postStatus, noBeat.startProblem]).toEqual([true, null]);
    const copy = noBeat.copyModel();
    copy.selectBeatFromSelId(7);
    // The copy has its beat off as well, so choosing beat 7 sets the name but does not count as a
    // change.
    expect([copy.beatName, copy.postStatus]).toEqual(['节拍器-慢.mp3', false]);
    // The beat is off here, so its missing id is no problem and the music tip is the one reported.
    const noMusic = JRTrendVoiceSettingModel.fromJson({ voice: 1, music: 1, beat: 0 });
    noMusic.initMusciListFrom(lists);
    expect([noMusic.isReady, noMusic.startProblem]).toEqual([true, JRTrainNoMusicTip]);
  });

  // `JSON.stringify` drops undefined values, so the absent music id has to be null for its key to
  // be sent. Comparing the text also pins the key order. This runs before the block below, whose
  // setup signs an account in.
  it('sends flags as 1 and 0, absent ids as null and the user 0 when nobody is signed in', () => {
    const m = JRTrendVoiceSettingModel.fromJson({ voice: 0, music: 1, beat: 1, beatId: 7 });
    expect(JSON.stringify(m.postParam())).toBe(
      '{"voice":0,"music":1,"beat":1,"musicId":null,"beatId":7,"userId":0}',
    );
  });
});

describe('the audio requests', () => {
  let env: AppTestEnv;
  let userId = 0;
  beforeEach(async () => {
    // The environment has to come first: the account is seeded into its store and the audio is
    // published to its cloud.
    env = await startAppTestEnv();
    userId = seedAccount(env.cloud.store).account.userId;
    JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId: 0 }));
    publishTrainingAudio(env.cloud);
  });
  afterEach(async () => {
    await stopAppTestEnv(env);
  });

  // Turns the two callbacks of a request into one awaited value. A failure resolves to 'failed'
  // and does not reject, so tests can compare it directly. If neither callback is called, the
  // promise stays pending until the test times out.
  const ask = <T>(run: (fail: () => void, ok: (d: Record<string, unknown>) => void) => Promise<void>) =>
    new Promise<T | 'failed'>(
      (resolve) =>
        void run(
          () => resolve('failed'),
          (d) => resolve(d as T),
        ),
    );

  it('loads the settings and the lists, saves a change, and the cloud keeps it', async () => {
    const data = await ask<Record<string, unknown>>((f, s) =>
      JRTrendDataProvider.requestCurrentVoiceSettings(f, s),
    );
    const m = JRTrendVoiceSettingModel.fromJson(data as Record<string, unknown>);
    const list = await ask<Record<string, unknown>>((f, s) =>
      JRTrendDataProvider.requestVoiceAudioList(f, s),
    );
    m.initMusciListFrom(list as Record<string, unknown>);
    expect([m.musicName, m.beatName, m.isReady]).toEqual(['轻快节奏', '节拍器-慢.mp3', true]);
    m.selectMusicFromSelId(12);
    m.changeBeatStatus(false);
    expect(await ask((f, s) => JRTrendDataProvider.postCurrentVoiceSettings(m.postParam(), f, s))).toEqual(
      {},
    );
    const sent = env.cloud.requests.find((r) => r.httpMethod === 'POST' && r.path === 'app/setting/audio')!;
    expect(Object.keys(JSON.parse(sent.body) as object)).toEqual([
      'voice',
      'music',
      'beat',
      'musicId',
      'beatId',
      'userId',
    ]);
    // The beat was switched off, but its id is kept, so switching it on again can restore the
    // choice. Only `beat` and `musicId` were edited.
    expect(audioSettingOf(env.cloud.store, userId)).toEqual({
      voice: 1,
      music: 1,
      beat: 0,
      musicId: 12,
      beatId: 1,
    });
    expect(env.cloud.problems()).toEqual([]);
  });

  it('a refused save shows the message and calls fail; nothing is kept', async () => {
    const body = { voice: 1, music: 1, beat: 1, musicId: 999, beatId: 1, userId };
    expect(await ask((f, s) => JRTrendDataProvider.postCurrentVoiceSettings(body, f, s))).toBe('failed');
    // 11 is the music the account started with; 999 must not have replaced it.
    expect(audioSettingOf(env.cloud.store, userId).musicId).toBe(11);
  });
});
