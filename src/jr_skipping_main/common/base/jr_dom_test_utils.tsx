// Rendering for component tests (happy-dom): a root in the document, with updates inside act.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

export interface JRRendered {
  container: HTMLElement;
  root: Root;
  rerender(el: ReactElement): void;
  unmount(): void;
}

export function renderForTest(el: ReactElement): JRRendered {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() => root.render(el));
  return {
    container,
    root,
    rerender: (next) => act(() => root.render(next)),
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}

/** Runs a change (a click, a navigator call) inside act. */
export function actNow(run: () => void): void {
  act(run);
}

/** Runs a change and lets the promises it starts settle, all inside act. */
export async function actSettled(run: () => void = () => {}): Promise<void> {
  await act(async () => {
    run();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Lets promises settle inside act (push results, channel answers). */
export function settle(): Promise<void> {
  return actSettled();
}

export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click');
  act(() => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}
