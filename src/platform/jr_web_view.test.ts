// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { JRIframeWebViewController } from './jr_web_view';

/**
 * A frame whose loads the test fires, in a window whose history behaves as a browser's: a link drops the
 * entries ahead of the current one and adds one, a step back moves the current entry, a reload neither.
 */
function rig() {
  vi.spyOn(console, 'error').mockImplementation(() => undefined); // happy-dom loads no frame pages
  const history = {
    length: 2,
    index: 1,
    backs: 0,
    back: () => {
      history.backs++;
      history.index--;
    },
  };
  const controller = new JRIframeWebViewController(
    {
      onUrlChanged: () => undefined,
      onStateChanged: () => undefined,
      onProgress: () => undefined,
      onError: () => undefined,
    },
    history,
  );
  const frame = document.createElement('iframe');
  controller.attach(frame);
  controller.load('https://w.example/a.html');
  const load = () => frame.dispatchEvent(new Event('load'));
  const link = () => {
    history.index++;
    history.length = history.index + 1;
    load();
  };
  load();
  return { controller, history, load, link };
}

describe('the web view walks its pages through the window history', () => {
  // Each step: a link (the history grows), a reload (it does not), or back (a step of the window).
  type Step = 'link' | 'reload' | 'back';
  it.each<[string, Step[], number]>([
    ['a link', ['link'], 1],
    ['a reload of the first page', ['reload'], 0],
    ['a reload after a link', ['link', 'reload'], 1],
    ['back after two links', ['link', 'link', 'back'], 1],
    ['a link after a step back replaces the page ahead', ['link', 'back', 'link'], 1],
    ['two links after two steps back', ['link', 'link', 'back', 'back', 'link', 'link'], 2],
  ])('%s', async (_name, steps, depth) => {
    const { controller, load, link } = rig();
    for (const step of steps) {
      if (step === 'link') link();
      else if (step === 'reload') load();
      else {
        expect(await controller.goBack()).toBe(true);
        load();
      }
    }
    expect(controller.depth).toBe(depth);
  });

  it('steps back once per page, and not past the first', async () => {
    const { controller, history, load, link } = rig();
    link();
    link();
    for (const expected of [true, true, false]) {
      expect(await controller.goBack()).toBe(expected);
      if (expected) load();
    }
    expect([history.backs, await controller.canGoBack()]).toEqual([2, false]);
  });

  it('a second back while a step is on its way gives up on the frame: the page closes', async () => {
    const { controller, history, link } = rig();
    link();
    // A reload counted as a link would leave one entry too many: the step leaves the frame's pages and
    // its load never comes.
    expect(await controller.goBack()).toBe(true);
    expect(await controller.goBack()).toBe(false);
    expect([history.backs, controller.depth]).toEqual([1, 0]);
  });

  it('ignores the loads of a closed frame', async () => {
    const { controller, link } = rig();
    controller.close();
    link();
    expect(await controller.canGoBack()).toBe(false);
  });
});
