// Keeps the screen metrics in line with the browser window: its inner size, and the safe-area insets
// that the web view reports through CSS (0 in a desktop browser).
import { setScreenMetrics } from '../jr_screen';

function readInsets(doc: Document): { top: number; bottom: number } {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);';
  doc.body.append(probe);
  const style = getComputedStyle(probe);
  const top = parseFloat(style.paddingTop) || 0;
  const bottom = parseFloat(style.paddingBottom) || 0;
  probe.remove();
  return { top, bottom };
}

export function startWebScreenMetrics(win: Window = window): void {
  const update = () => {
    const insets = win.document.body ? readInsets(win.document) : { top: 0, bottom: 0 };
    setScreenMetrics({
      width: win.innerWidth,
      height: win.innerHeight,
      paddingTop: insets.top,
      paddingBottom: insets.bottom,
    });
  };
  update();
  win.addEventListener('resize', update);
  if (!win.document.body) win.document.addEventListener('DOMContentLoaded', update, { once: true });
}
