// A session with voice prompts, music and metronome in chromium: the voice pack comes from the local
// cloud and is unpacked into the app's storage, the engine runs through the page's voice handle (so the
// session's timing is the test's, not a rope's), and what the players report says what was heard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { startCloud, type LocalCloud } from '../../cloud-sim/server';
import { publishVoicePack } from '../../cloud-sim/voice_pack';

/** The clips the prompt player started, in order: an entry counts once, when it is heard. */
async function voiceClips(page: Page): Promise<string[]> {
  const events = await page.evaluate(() => window.jrVoiceDebug!.events);
  const clips: string[] = [];
  let last: number | null = null;
  for (const e of events) {
    if (e.player !== 'voice') continue;
    if (e.processingState === 'loading') last = null;
    if (e.processingState === 'ready' && e.playing && e.clip && e.index !== last) {
      clips.push(e.clip);
      last = e.index;
    }
  }
  return clips;
}

/** Waits until the prompt player has finished its n-th prompt. */
async function promptsCompleted(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      window.jrVoiceDebug!.events.filter((e) => e.player === 'voice' && e.processingState === 'completed')
        .length >= n,
    n,
    { timeout: 30_000 },
  );
}

describe('a voice session in chromium', () => {
  let browser: Browser;
  let cloud: LocalCloud;
  beforeAll(async () => {
    browser = await launchBrowser();
    cloud = await startCloud({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await browser.close();
    await cloud.close();
  });

  it('speaks the start prompt, a milestone and the finish in order over the music and the metronome', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.getByTestId('app-root').waitFor();
    // A tap on the page: the browser lets a page that was touched start its sound.
    await page.mouse.click(5, 5);
    const url = publishVoicePack(cloud);
    const voicePath = await page.evaluate((url) => window.jrVoiceDebug!.installVoicePack(url), url);
    expect(voicePath).toMatch(/\/audios\/womenVoice\/$/);

    await page.evaluate(
      (voicePath) =>
        window.jrVoiceDebug!.start({
          voice: true,
          music: true,
          beat: true,
          mode: 1,
          countTarget: 0,
          timeTarget: 0,
          voicePath,
          beatPath: voicePath + '节拍器-中.mp3',
        }),
      voicePath,
    );
    await promptsCompleted(page, 1);
    await page.evaluate(() => {
      const d = window.jrVoiceDebug!;
      d.sample({ count: 50, times: 30, mode: 1 });
      d.sample({ count: 103, times: 61, mode: 1, heartRate: 120 });
    });
    // The milestone, then the encouragement that follows it.
    await promptsCompleted(page, 3);
    await page.evaluate(() => window.jrVoiceDebug!.stop({ count: 110, times: 65, mode: 1 }));
    await promptsCompleted(page, 4);
    await page.evaluate(() => window.jrVoiceDebug!.dispose());

    const clips = await voiceClips(page);
    const encouragement = clips.splice(9, 1);
    expect(['保持节奏.mp3', '再接再厉.mp3', '加油.mp3', '脂肪在飞速燃烧.mp3']).toContain(encouragement[0]);
    expect(clips).toEqual([
      '运动开始.mp3',
      // The milestone: 您已完成一百个，用时一分一秒.
      '您已完成.mp3',
      '100.mp3',
      '个.mp3',
      '用时.mp3',
      '1.mp3',
      '分.mp3',
      '1.mp3',
      '秒.mp3',
      '运动完成.mp3',
      '跳绳.mp3',
      '100.mp3',
      '10.mp3',
      '个.mp3',
      '用时.mp3',
      '1.mp3',
      '分.mp3',
      '5.mp3',
      '秒.mp3',
    ]);
    const events = await page.evaluate(() => window.jrVoiceDebug!.events);
    const accompaniment = new Set(
      events.filter((e) => e.player === 'accompaniment' && e.playing && e.clip).map((e) => e.clip),
    );
    expect([...accompaniment].sort()).toEqual(['10sv2.mp3', '节拍器-中.mp3']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
