// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetScreenMetrics, setScreenMetrics } from '../../../platform/jr_screen';
import { JRAppBarRightType, JRCommonAppBar } from './jr_common_app_bar';
import { JRCommonButton, JRCommonButtonDisabledColor } from './jr_common_button';
import { JRCommonDotlineWidget, jrDotlineCount } from './jr_common_dotline_widget';
import { click, renderForTest, type JRRendered } from './jr_dom_test_utils';

let view: JRRendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
  resetScreenMetrics();
  vi.restoreAllMocks();
});

/** A colour as this DOM writes it back. */
function css(prop: 'background' | 'color', value: string): string {
  const probe = document.createElement('div');
  probe.style[prop] = value;
  return probe.style[prop];
}

const q = (sel: string) => view!.container.querySelector<HTMLElement>(sel);

describe('JRCommonAppBar', () => {
  it('shows the title, calls the back action, and is 44 high', () => {
    const back = vi.fn();
    view = renderForTest(<JRCommonAppBar leftCallback={back} title="设备详情" />);
    expect(q('[data-testid="jr-app-bar-title"]')!.textContent).toBe('设备详情');
    expect(q('[data-testid="jr-app-bar"]')!.style.height).toBe('44px');
    click(q('[data-testid="jr-app-bar-back"]'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(q('[data-testid="jr-app-bar-placeholder"]')).not.toBeNull();
  });

  it('shows given actions and ignores the right type', () => {
    const right = vi.fn();
    view = renderForTest(
      <JRCommonAppBar
        leftCallback={() => {}}
        rightType={JRAppBarRightType.more}
        rightCallback={right}
        actions={[<button key="a" type="button" data-testid="own-action" />]}
      />,
    );
    expect(q('[data-testid="own-action"]')).not.toBeNull();
    expect(q('[data-testid="jr-app-bar-right"]')).toBeNull();
  });

  it.each([
    { rightType: JRAppBarRightType.text, rightText: undefined, text: '' },
    { rightType: JRAppBarRightType.text, rightText: '完成', text: '完成' },
    { rightType: JRAppBarRightType.more, rightText: undefined, text: '' },
    { rightType: JRAppBarRightType.add, rightText: undefined, text: '' },
  ])('a $rightType item "$text" calls the right action', ({ rightType, rightText, text }) => {
    const right = vi.fn();
    view = renderForTest(
      <JRCommonAppBar
        leftCallback={() => {}}
        rightType={rightType}
        rightText={rightText}
        rightCallback={right}
      />,
    );
    const item = q('[data-testid="jr-app-bar-right"]')!;
    expect(item.textContent).toBe(text);
    click(item);
    expect(right).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a press without a callback', () => {
    const errors = vi.spyOn(console, 'error');
    const thrown: unknown[] = [];
    const onError = (e: ErrorEvent) => thrown.push(e.error);
    window.addEventListener('error', onError);
    try {
      view = renderForTest(<JRCommonAppBar rightType={JRAppBarRightType.add} />);
      click(q('[data-testid="jr-app-bar-back"]'));
      click(q('[data-testid="jr-app-bar-right"]'));
      expect(thrown).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
      expect(q('[data-testid="jr-app-bar"]')).not.toBeNull();
    } finally {
      window.removeEventListener('error', onError);
      errors.mockRestore();
    }
  });
});

describe('JRCommonButton', () => {
  it.each([
    { enabled: undefined, taps: 0, bg: JRCommonButtonDisabledColor },
    { enabled: false, taps: 0, bg: JRCommonButtonDisabledColor },
    { enabled: null, taps: 0, bg: JRCommonButtonDisabledColor },
    { enabled: true, taps: 1, bg: '#FF7346' },
  ])('enabled $enabled: $taps taps reach the page', ({ enabled, taps, bg }) => {
    const onTap = vi.fn();
    view = renderForTest(<JRCommonButton title="同步至跳绳" enabled={enabled} onTap={onTap} />);
    const button = q('[data-testid="jr-common-button"]')!;
    click(button);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(button.style.background).toBe(css('background', bg));
    expect(button.style.color).toBe(css('color', '#FFFFFF'));
    expect(button.textContent).toBe('同步至跳绳');
  });

  it.each([
    { width: undefined, want: '375px' },
    { width: -5, want: '375px' },
    { width: Number.NaN, want: '375px' },
    { width: 200, want: '200px' },
  ])('width $width is $want on a 375 screen', ({ width, want }) => {
    setScreenMetrics({ width: 375, height: 812 });
    view = renderForTest(<JRCommonButton title="x" enabled onTap={() => {}} width={width} />);
    const style = q('[data-testid="jr-common-button"]')!.style;
    expect(style.width).toBe(want);
    expect([style.height, style.borderRadius, style.fontSize, style.fontWeight]).toEqual([
      '56px',
      '28px',
      '17px',
      '600',
    ]);
  });
});

describe('JRCommonDotlineWidget', () => {
  it.each([
    [95, 9],
    [100, 10],
    [10, 1],
    [9.9, 0],
    [0, 0],
  ])('a line %d wide has %d dashes', (width, dashes) => {
    expect(jrDotlineCount(width)).toBe(dashes);
  });

  it('draws the dashes for its parent width', () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(95);
    view = renderForTest(<JRCommonDotlineWidget />);
    const dashes = [...q('[data-testid="jr-dotline"]')!.children] as HTMLElement[];
    expect(dashes).toHaveLength(9);
    expect([dashes[0]!.style.width, dashes[0]!.style.height]).toEqual(['5px', '1px']);
  });
});
