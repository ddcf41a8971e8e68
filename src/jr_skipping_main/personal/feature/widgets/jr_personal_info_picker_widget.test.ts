/*
 * Checks the arithmetic of the ruler sheet and the nickname rules without rendering anything. The
 * tests drive the picker's state object directly with scroll offsets, 30 per unit, and read back
 * its snapshot or the value it would confirm. A plain function stands in for the scroll jump.
 */
import { describe, expect, it } from 'vitest';
import { jrNicknameProblem } from '../routes/jr_persona_edit_nickname_page';
import {
  _JRPersonalInfoPickerWidgetState,
  JRPersonalInfo,
  jrSnapOffset,
} from './jr_personal_info_picker_widget';

describe('the ruler', () => {
  // The remainder by 30 decides: 1214 leaves 14 and falls back to 1200, 1215 leaves 15 and goes up
  // to 1230.
  it.each<[number, number]>([
    [1214, 1200],
    [1215, 1230],
    [1200, 1200],
    [1229, 1230],
    [0, 0],
    [14, 0],
  ])('comes to rest from offset %s at %s', (offset, rest) => expect(jrSnapOffset(offset)).toBe(rest));

  it('starts with the initial value under the mark (175 at offset 3750) and hands it back unmoved', () => {
    const state = new _JRPersonalInfoPickerWidgetState(JRPersonalInfo.height, '175');
    expect(state.getSnapshot()).toEqual({ selectedIndex: 125, pickedValue: '175' });
  });

  it('a weight dragged to 1214 settles on 70 kg, to 1215 on 71 kg', () => {
    const state = new _JRPersonalInfoPickerWidgetState(JRPersonalInfo.weight, '65');
    const jumps: number[] = [];
    state.onOffset(1214);
    // The jump is recorded before the value settles: 1200 / 30 is index 40, and the weight base of
    // 30 makes it 70.
    state._onViscousScroll(1214, (o) => jumps.push(o));
    expect([state.getSnapshot().pickedValue, jumps]).toEqual(['70', [1200]]);
    state._onViscousScroll(1215, (o) => jumps.push(o));
    expect([state.getSnapshot().pickedValue, jumps]).toEqual(['71', [1200, 1230]]);
  });

  it('"确定" during a fling hands back the unit under the mark, not the value of the last rest', () => {
    const state = new _JRPersonalInfoPickerWidgetState(JRPersonalInfo.height, '170');
    expect(state.confirmedValue()).toBe('170');
    // The fling has carried the ruler from 170 to just past 180; it has not come to rest.
    state.onOffset(3900 + 14);
    expect([state.getSnapshot().selectedIndex + state.base, state.confirmedValue()]).toEqual([180, '180']);
    // 3916 still shows 180, as the index is cut down to 130, but it would come to rest on 3930,
    // which is index 131 and so 181.
    state.onOffset(3900 + 16);
    expect(state.confirmedValue()).toBe('181');
  });

  it('a weight flung past either end confirms the end of the ruler', () => {
    const state = new _JRPersonalInfoPickerWidgetState(JRPersonalInfo.weight, '65');
    // A negative offset is raised to 0, giving the base of 30. The huge one gives an index far
    // beyond the ruler, which is capped at 180.
    state.onOffset(-40);
    const low = state.confirmedValue();
    state.onOffset(1_000_000);
    expect([low, state.confirmedValue()]).toEqual(['30', '180']);
  });

  it('the sex sheet starts from the given sex and hands back unset without a tap', () => {
    expect(
      new _JRPersonalInfoPickerWidgetState(JRPersonalInfo.sex, undefined).getSnapshot().pickedValue,
    ).toBeUndefined();
    const state = new _JRPersonalInfoPickerWidgetState(JRPersonalInfo.sex, 1);
    state.chooseSex(0);
    expect(state.getSnapshot().pickedValue).toBe(0);
  });
});

describe('the nickname rules', () => {
  // Spaces alone count as empty, yet " a " passes, so its spaces count towards the minimum of two.
  // Five emoji and an x make 11 units, one over the limit.
  it.each<[string, string | null]>([
    ['   ', '昵称不能为空'],
    ['a', '昵称有点短哦，长度不能短于2位~'],
    [' a ', null],
    ['一二三四五六七八九十', null],
    ['一二三四五六七八九十一', '昵称太长哦，长度不能超过10位~'],
    // An emoji is two UTF-16 units.
    ['😀', null],
    ['😀😀😀😀😀x', '昵称太长哦，长度不能超过10位~'],
  ])('"%s"', (text, problem) => expect(jrNicknameProblem(text)).toBe(problem));
});
