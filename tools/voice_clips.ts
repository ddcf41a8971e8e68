// Generates the voice pack's clips (spoken numbers, words and phrases, with Debian's espeak-ng and its
// Mandarin voice), the metronome beats (synthesized clicks) and the app's packaged fallback music, all as
// small mono mp3 files. The results are committed, so only whoever changes a clip runs this:
//   npx tsx tools/voice_clips.ts
// It needs espeak-ng, sox and lame (Debian: apt-get install espeak-ng sox lame).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { VOICE_PACK_BEATS, VOICE_PACK_SOURCE } from '../cloud-sim/voice_pack';

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** Chinese reading of 0 to 99 as a number clip: "10.mp3" follows a hundred or a thousand (一百一十). */
function readingBelowHundred(n: number): string {
  if (n < 10) return DIGITS[n]!;
  const tens = Math.floor(n / 10);
  const units = n % 10;
  const head = tens === 1 ? (n === 10 ? '一十' : '十') : DIGITS[tens]! + '十';
  return head + (units === 0 ? '' : DIGITS[units]!);
}

function leading(d: number): string {
  return d === 2 ? '两' : DIGITS[d]!;
}

/** Every clip the prompt rules can name, by file name, with the text it speaks. */
export function voiceClipTexts(): Map<string, string> {
  const clips = new Map<string, string>();
  for (let n = 0; n < 100; n++) clips.set(`${n}.mp3`, readingBelowHundred(n));
  for (let d = 1; d <= 9; d++) {
    clips.set(`${d * 100}.mp3`, leading(d) + '百');
    clips.set(`${d * 1000}.mp3`, leading(d) + '千');
  }
  const words = ['十', '万', '小时', '分', '分钟', '秒', '千卡', '平均心率', '相当于', '个', '蛋黄派的热量'];
  const phrases = [
    '运动开始',
    '计次训练',
    '计时训练',
    '运动完成',
    '运动结束',
    '跳绳',
    '用时',
    '消耗热量',
    '当前心率过高，请注意',
    '您已完成',
    '您已跳绳',
    '完成',
    '您已完成目标次数的一半',
    '您已完成目标次数的四分之三',
    '您已完成目标时长的一半',
    '您已完成目标时长的四分之三',
    '您已消耗',
    '保持节奏',
    '再接再厉',
    '加油',
    '脂肪在飞速燃烧',
  ];
  const foods = [
    '一个蛋黄派',
    '一个巨无霸汉堡',
    '一杯珍珠奶茶',
    '一份炸鸡排',
    '一份红烧肉',
    '两杯珍珠奶茶',
    '一顿四川火锅',
    '两份炸鸡排',
    '三杯珍珠奶茶',
    '一大份红烧肉',
  ].map((f) => `相当于${f}的热量`);
  for (const text of [...words, ...phrases, ...foods]) clips.set(`${text}.mp3`, text);
  return clips;
}

function run(cmd: string, args: string[]): void {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Low-bitrate mono mp3: enough for speech and clicks, a few kilobytes a clip. */
function encode(wav: string, mp3: string, kbps: number, khz: number): void {
  run('lame', ['--quiet', '-m', 'm', '-b', String(kbps), '--resample', String(khz), wav, mp3]);
}

function speak(text: string, mp3: string, work: string): void {
  const raw = path.join(work, 'raw.wav');
  const trimmed = path.join(work, 'trimmed.wav');
  run('espeak-ng', ['-v', 'cmn', '-s', '200', '-w', raw, text]);
  // Silence at both ends would add up between the clips of one prompt.
  run('sox', [
    raw,
    trimmed,
    'silence',
    '1',
    '0.02',
    '0.5%',
    'reverse',
    'silence',
    '1',
    '0.02',
    '0.5%',
    'reverse',
  ]);
  encode(trimmed, mp3, 16, 16);
}

/** A bar of clicks at the tempo, accented on the first beat, that loops without a seam. */
function beat(bpm: number, beats: number, mp3: string, work: string): void {
  const period = 60 / bpm;
  const parts: string[] = [];
  for (let i = 0; i < beats; i++) {
    const part = path.join(work, `beat${i}.wav`);
    const freq = i % 4 === 0 ? 1760 : 1320;
    run('sox', [
      '-n',
      '-r',
      '22050',
      '-c',
      '1',
      part,
      'synth',
      '0.035',
      'sine',
      String(freq),
      'fade',
      'q',
      '0.002',
      '0.035',
      '0.03',
      'pad',
      '0',
      (period - 0.035).toFixed(4),
    ]);
    parts.push(part);
  }
  const bar = path.join(work, 'bar.wav');
  run('sox', [...parts, bar]);
  encode(bar, mp3, 24, 22.05);
}

/** Ten seconds of a soft four-chord loop: the music that plays when no music file is chosen. */
function fallbackMusic(mp3: string, work: string): void {
  const chords = [
    ['C3', 'E4', 'G4', 'C5'],
    ['A2', 'E4', 'A4', 'C5'],
    ['F2', 'F4', 'A4', 'C5'],
    ['G2', 'D4', 'G4', 'B4'],
  ];
  const parts: string[] = [];
  chords.forEach((notes, i) => {
    const part = path.join(work, `chord${i}.wav`);
    const synth = notes.flatMap((n) => ['pluck', n]);
    run('sox', [
      '-n',
      '-r',
      '22050',
      '-c',
      '1',
      part,
      'synth',
      '2.5',
      ...synth,
      'vol',
      '0.5',
      'fade',
      'q',
      '0.01',
      '2.5',
      '0.3',
    ]);
    parts.push(part);
  });
  const loop = path.join(work, 'loop.wav');
  run('sox', [...parts, loop, 'norm', '-3']);
  encode(loop, mp3, 24, 22.05);
}

function main(): void {
  const root = path.resolve(import.meta.dirname, '..');
  const packDir = path.join(root, VOICE_PACK_SOURCE);
  const musicFile = path.join(root, 'public/packages/jr_skipping_main/audio/10sv2.mp3');
  const work = mkdtempSync(path.join(tmpdir(), 'jr-voice-'));
  try {
    rmSync(packDir, { recursive: true, force: true });
    mkdirSync(packDir, { recursive: true });
    for (const [name, text] of voiceClipTexts()) speak(text, path.join(packDir, name), work);
    for (const item of VOICE_PACK_BEATS) beat(item.bpm, 8, path.join(packDir, item.name), work);
    mkdirSync(path.dirname(musicFile), { recursive: true });
    fallbackMusic(musicFile, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const files = readdirSync(packDir);
  const bytes = files.reduce((sum, f) => sum + statSync(path.join(packDir, f)).size, 0);
  console.log(`${files.length} files, ${(bytes / 1024).toFixed(0)} KiB in ${VOICE_PACK_SOURCE}`);
  console.log(`fallback music: ${(statSync(musicFile).size / 1024).toFixed(0)} KiB`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) main();
