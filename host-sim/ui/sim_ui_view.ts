// Draws the simulated native loading indicator and action sheet in the page.
import type { SimSheetRow } from './sim_ui';

/**
 * The view holds no sheet state that decides anything: it passes taps to this interface and waits
 * for its owner to call renderSheet(null) before the panel goes away. SimUi passes itself here, so
 * a drawn tap and a scripted one take the same path.
 */
export interface SimUiTaps {
  tapSheetRow(index: number): void;
  tapBesideSheet(): void;
}

/**
 * CSS weights for the fontString names a row may carry; renderSheet falls back to 400 for a name
 * without an entry.
 */
const weights: Readonly<Record<string, number>> = {
  Light: 300,
  Regular: 400,
  Medium: 500,
  Semibold: 600,
  Bold: 700,
};

export class SimUiView {
  private readonly doc: Document;
  private readonly taps: SimUiTaps;
  private loading: HTMLElement | null = null;
  private sheet: HTMLElement | null = null;

  constructor(doc: Document, taps: SimUiTaps) {
    this.doc = doc;
    this.taps = taps;
  }

  /**
   * Repeating a call is harmless: a second true keeps the overlay already drawn, so the spinner
   * does not restart, and false with nothing drawn does nothing.
   */
  renderLoading(shown: boolean): void {
    if (!shown) {
      this.loading?.remove();
      this.loading = null;
      return;
    }
    if (this.loading) return;
    const overlay = this.doc.createElement('div');
    overlay.setAttribute('data-testid', 'sim-ui-loading');
    overlay.setAttribute('role', 'progressbar');
    overlay.setAttribute('aria-label', 'loading');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147482000;display:flex;align-items:center;justify-content:center;' +
      'background:transparent;';
    const box = this.doc.createElement('div');
    box.style.cssText =
      'width:72px;height:72px;border-radius:12px;background:rgba(0,0,0,.7);display:flex;' +
      'align-items:center;justify-content:center;';
    const spinner = this.doc.createElement('div');
    spinner.style.cssText =
      'width:28px;height:28px;border-radius:50%;border:3px solid rgba(255,255,255,.3);' +
      'border-top-color:#fff;animation:sim-ui-spin .8s linear infinite;';
    // Keyframes cannot be written in an inline style, so the rule travels in a style element
    // inside the overlay and disappears with it.
    const style = this.doc.createElement('style');
    style.textContent = '@keyframes sim-ui-spin{to{transform:rotate(360deg)}}';
    box.append(spinner);
    overlay.append(style, box);
    this.attach(overlay);
    this.loading = overlay;
  }

  renderSheet(rows: SimSheetRow[] | null): void {
    // The old sheet is removed before anything else, so a new list replaces it and null just
    // closes it.
    this.sheet?.remove();
    this.sheet = null;
    if (!rows) return;
    const backdrop = this.doc.createElement('div');
    backdrop.setAttribute('data-testid', 'sim-ui-sheet-backdrop');
    // This z-index is above the loading overlay's, so a sheet opened during loading can still be
    // tapped.
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:2147482500;background:rgba(0,0,0,.4);display:flex;' +
      'flex-direction:column;justify-content:flex-end;';
    // Clicks on the panel and its rows bubble up to the backdrop; comparing the target keeps them
    // from counting as taps beside the sheet.
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) this.taps.tapBesideSheet();
    });
    // The first row's radius rounds the top corners of the whole panel; an empty list gives 15.
    const radius = rows[0]?.radius ?? 15;
    const panel = this.doc.createElement('div');
    panel.setAttribute('data-testid', 'sim-ui-sheet');
    panel.setAttribute('role', 'dialog');
    panel.style.cssText =
      `background:#f2f2f2;border-radius:${radius}px ${radius}px 0 0;overflow:hidden;` +
      'padding-bottom:env(safe-area-inset-bottom,0px);';
    // The index counts headings too, as tapSheetRow expects: with one heading on top, the first
    // button answers 1, not 0.
    rows.forEach((row, index) => {
      const el = this.doc.createElement(row.top ? 'div' : 'button');
      el.setAttribute('data-testid', row.top ? 'sim-ui-sheet-heading' : 'sim-ui-sheet-row');
      el.setAttribute('data-index', String(index));
      el.textContent = row.title;
      el.style.cssText =
        'display:block;width:100%;box-sizing:border-box;border:0;background:#fff;padding:16px 12px;' +
        `text-align:center;color:${row.titleColor};opacity:${row.alpha};font-size:${row.fontSize}px;` +
        `font-weight:${weights[row.fontString] ?? 400};border-bottom:1px solid #eee;` +
        (row.blank ? 'margin-bottom:8px;' : '') +
        (row.top ? '' : 'cursor:pointer;');
      // Headings get no click listener, so tapping one in the page leaves the sheet open.
      if (!row.top) {
        (el as HTMLButtonElement).type = 'button';
        el.addEventListener('click', () => this.taps.tapSheetRow(index));
      }
      panel.append(el);
    });
    backdrop.append(panel);
    this.attach(backdrop);
    this.sheet = backdrop;
  }

  /**
   * The body is still null while a script in the head runs, so the element then waits for
   * DOMContentLoaded.
   */
  private attach(el: HTMLElement): void {
    if (this.doc.body) this.doc.body.append(el);
    else this.doc.addEventListener('DOMContentLoaded', () => this.doc.body.append(el), { once: true });
  }
}
