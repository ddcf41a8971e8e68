// The firmware badge, the firmware offer's checks, and the rope settings' texts and picker positions.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JRLinkedPickerColumns } from '../../../common/kits/jr_picker_model';
import { JRBuildSettings } from '../../../../platform/jr_build_settings';
import { JRDeviceHardwareModel } from '../models/jr_device_hardware_model';
import { jrFirmwareNeedsUpdate, jrFirmwareOfferProblem } from './jr_device_firmware';
import {
  jrBadgeTimeText,
  jrCountPickerRows,
  jrCountPickerStart,
  jrHubTimeText,
  jrTimeFromLabels,
  jrTimePickerRows,
  jrTimePickerStart,
  jrVoiceHubText,
} from './jr_device_setting_values';

describe('firmware badge', () => {
  it.each([
    ['9', '10', true],
    ['10', '10', false],
    ['12', '9', false],
    ['99', '100', true],
    [undefined, '10', false],
    ['9', undefined, false],
    ['9', '', false],
    ['9', '1.0', false],
    ['v9', '10', false],
    ['9', ' 10', false],
  ])('current %j, newest %j: %s', (current, newest, badge) => {
    expect(jrFirmwareNeedsUpdate(current, newest)).toBe(badge);
  });
});

describe('firmware offer checks', () => {
  const md5 = '0123456789abcdef0123456789ABCDEF';
  const offer = (fields: Record<string, unknown>) => JRDeviceHardwareModel.fromJson(fields);

  it.each([
    [{ url: 'https://fw.example.com/r1.bin', fileMd5: md5 }, 'release', null],
    [{ url: 'http://127.0.0.1:8787/files/r1.bin', fileMd5: md5 }, 'test', null],
    [{ url: 'http://127.0.0.1:8787/files/r1.bin', fileMd5: md5 }, 'release', 'not an https address'],
    [{ url: 'http://fw.example.com/r1.bin', fileMd5: md5 }, 'test', 'not an https address'],
    [{ url: 'https://fw.example.com/r1.bin' }, 'release', 'no "fileMd5"'],
    [{ url: 'https://fw.example.com/r1.bin', fileMd5: '' }, 'release', 'no "fileMd5"'],
    [{ url: 'https://fw.example.com/r1.bin', fileMd5: 'abc' }, 'release', 'not an MD5 digest'],
    [{ fileMd5: md5 }, 'release', 'no "url"'],
    [{ url: 'file:///etc/passwd', fileMd5: md5 }, 'test', 'not an https address'],
  ] as const)('%j in a %s build', (fields, mode, problem) => {
    vi.spyOn(JRBuildSettings, 'isRelease', 'get').mockReturnValue(mode === 'release');
    const found = jrFirmwareOfferProblem(offer(fields));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  afterEach(() => vi.restoreAllMocks());
});

describe('rope settings texts', () => {
  it.each([
    [3, '人声高音量'],
    [1, '人声低音量'],
    [4, '滴滴提示音'],
    [0, '关闭语音'],
    [2, '--'],
    [5, '--'],
    [undefined, '--'],
  ])('volume %j shows %s on the hub', (volume, text) => {
    expect(jrVoiceHubText(volume)).toBe(text);
  });

  it.each([
    [90, '1‘30‘’', '1‘30’‘'],
    [65, '1‘5‘’', '1‘5’‘'],
    [600, '10‘0‘’', '10‘0’‘'],
    [5, '0‘5‘’', '0‘5’‘'],
  ])('%i seconds: hub %s, badge %s', (seconds, hub, badge) => {
    expect(jrHubTimeText(seconds)).toBe(hub);
    expect(jrBadgeTimeText(seconds)).toBe(badge);
  });
});

describe('default value pickers', () => {
  it('counts 10 to 1000; 300 starts on 300, 155 on 150, below 10 on the first row', () => {
    const rows = jrCountPickerRows();
    expect([rows.length, rows[0], rows[99]]).toEqual([100, 10, 1000]);
    const on = (count: number) => {
      const c = new JRLinkedPickerColumns(rows, jrCountPickerStart(count));
      return c.selectedLabels()[0];
    };
    expect([on(300), on(155), on(10), on(5), on(1000)]).toEqual(['300', '150', '10', '10', '1000']);
  });

  it.each([
    [65, ['1', '5']],
    [5, ['0', '10']],
    [10, ['0', '10']],
    [59, ['0', '59']],
    [60, ['1', '0']],
    [3599, ['59', '59']],
  ])('time %i starts on minute and second %j', (seconds, labels) => {
    const c = new JRLinkedPickerColumns(jrTimePickerRows(), jrTimePickerStart(seconds));
    expect(c.selectedLabels()).toEqual(labels);
    expect(jrTimeFromLabels(c.selectedLabels())).toBe(seconds < 10 ? 10 : seconds);
  });

  it('minute 0 holds only 10 to 59; moving to it keeps the seconds on a row it shows', () => {
    const c = new JRLinkedPickerColumns(jrTimePickerRows(), jrTimePickerStart(65));
    expect(c.columns()[1]).toHaveLength(60);
    c.select(1, 55);
    c.select(0, 0);
    expect(c.columns()[1]).toHaveLength(50);
    expect(c.columns()[1]![0]).toBe('10');
    expect(jrTimeFromLabels(c.selectedLabels())).toBe(59);
  });
});
