// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { click, renderForTest, type JRRendered } from '../../../common/base/jr_dom_test_utils';
import { JRPersonalRowWidget } from './jr_personal_row_widget';

/**
 * Kept outside the tests so that the hook below can unmount the row even when an assertion throws
 * halfway.
 */
let view: JRRendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/** The row's pieces from left to right, as a person reads them. */
function pieces(el: HTMLElement): string[] {
  const out: string[] = [];
  // The matches come in document order, which is the reading order of the row. Spans without text,
  // such as the 10 pixel gaps and an empty value, add nothing to the list. SVG elements report
  // their tag name in lower case, unlike HTML ones, hence the two ways of comparing.
  el.querySelectorAll('img, span, svg').forEach((n) => {
    if (n.tagName === 'IMG') out.push('icon');
    else if (n.tagName.toLowerCase() === 'svg') out.push('arrow');
    else if (n.textContent) out.push(n.textContent);
  });
  return out;
}

describe('JRPersonalRowWidget', () => {
  it.each<[string, Parameters<typeof JRPersonalRowWidget>[0], string[]]>([
    ['without a value it keeps the arrow', { title: '昵称', onTap: () => undefined }, ['昵称', 'arrow']],
    [
      'without the arrow it ends with its value',
      { title: '版本', onTap: () => undefined, describe: '1.0', needArraw: false },
      ['版本', '1.0'],
    ],
    [
      'with an icon it starts with it',
      { title: '设备', onTap: () => undefined, icon: 'data:,', describe: 'R1' },
      ['icon', '设备', 'R1', 'arrow'],
    ],
  ])('%s', (_, props, expected) => {
    view = renderForTest(<JRPersonalRowWidget {...props} />);
    expect(pieces(view.container.querySelector('[data-testid="jr-personal-row"]')!)).toEqual(expected);
  });

  it('runs its action on a tap anywhere in the row, with the defaults of the shared row', () => {
    const onTap = vi.fn();
    view = renderForTest(<JRPersonalRowWidget title="性别" onTap={onTap} />);
    const row = view.container.querySelector<HTMLElement>('[data-testid="jr-personal-row"]')!;
    // No value is passed, but its empty span is still rendered and can be clicked. It has no
    // handler of its own, so the tap has to bubble up to the row.
    click(row.querySelector('[data-testid="jr-personal-row-describe"]'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect([row.style.height, row.style.padding, row.style.borderRadius]).toEqual([
      '50px',
      '0px 15px',
      '0px',
    ]);
  });
});
