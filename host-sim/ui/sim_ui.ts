// The phone host's native loading indicator and action sheet ("com.ketrov.ui") and its URL opener
// ("com.ketrov.jr_flutter_base"). Tests drive them through this API; in a page they are also drawn.
import type { SimHost } from '../sim_host';
import { SimUiView } from './sim_ui_view';

export const UI_CHANNEL = 'com.ketrov.ui';
export const BASE_CHANNEL = 'com.ketrov.jr_flutter_base';

/** One row of a sheet as the app sends it. */
export interface SimSheetRow {
  title: string;
  titleColor: string;
  alpha: number;
  fontString: string;
  fontSize: number;
  blank: boolean;
  top: boolean;
  radius: number;
}

interface OpenSheet {
  rows: SimSheetRow[];
  answer: (index: number) => void;
}

function readRows(args: unknown): SimSheetRow[] {
  if (!Array.isArray(args)) throw new TypeError('showDialog expects a list of rows');
  return args.map((row, i) => {
    const r = (row ?? {}) as Record<string, unknown>;
    const text = (k: string, d: string) => (typeof r[k] === 'string' ? r[k] : d);
    const num = (k: string, d: number) => (typeof r[k] === 'number' ? r[k] : d);
    const bool = (k: string) => r[k] === true;
    if (typeof r['title'] !== 'string') throw new TypeError(`showDialog row ${i} has no title`);
    return {
      title: text('title', ''),
      titleColor: text('titleColor', '#6E56D9'),
      alpha: num('alpha', 1),
      fontString: text('fontString', 'Regular'),
      fontSize: num('fontSize', 17),
      blank: bool('blank'),
      top: bool('top'),
      radius: num('radius', 15),
    };
  });
}

/** Only addresses a system would open: a scheme, and nothing that runs script in the opener. */
function openable(url: string): boolean {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  if (!m) return false;
  const scheme = m[1]!.toLowerCase();
  return scheme !== 'javascript' && scheme !== 'data' && scheme !== 'vbscript';
}

export class SimUi {
  private _loading = false;
  private _sheet: OpenSheet | null = null;
  private readonly _sheetWaiters: ((rows: SimSheetRow[]) => void)[] = [];
  private readonly _view: SimUiView | null;
  /** Every sheet shown, in order. */
  readonly sheets: SimSheetRow[][] = [];
  /** Every URL handed to the system, in order. */
  readonly openedUrls: string[] = [];
  /** The answer to "openURL" for an address the system can open. */
  openUrlAnswer = true;

  constructor(host: SimHost) {
    this._view = typeof document === 'undefined' ? null : new SimUiView(document, this);
    host
      .handle(UI_CHANNEL, 'showLoading', () => {
        this._setLoading(true);
        return null;
      })
      .handle(UI_CHANNEL, 'removeLoading', () => {
        this._setLoading(false);
        return null;
      })
      .handle(UI_CHANNEL, 'showDialog', (args) => this._showSheet(readRows(args)))
      .handle(BASE_CHANNEL, 'openURL', (args) => {
        const url = typeof args === 'string' ? args : '';
        this.openedUrls.push(url);
        if (!openable(url)) return false;
        if (typeof window !== 'undefined' && typeof window.open === 'function') {
          window.open(url, '_blank', 'noopener');
        }
        return this.openUrlAnswer;
      });
  }

  /** Whether the loading indicator is on screen. */
  get loadingShown(): boolean {
    return this._loading;
  }

  /** The rows of the open sheet, or null. */
  get sheet(): SimSheetRow[] | null {
    return this._sheet ? this._sheet.rows : null;
  }

  /** Resolves with the rows of the open sheet, now or as soon as one opens. */
  nextSheet(): Promise<SimSheetRow[]> {
    if (this._sheet) return Promise.resolve(this._sheet.rows);
    return new Promise((resolve) => this._sheetWaiters.push(resolve));
  }

  /** The user taps row i (counted from 0 in the order sent). */
  tapSheetRow(index: number): void {
    const sheet = this._requireSheet();
    if (!Number.isInteger(index) || index < 0 || index >= sheet.rows.length) {
      throw new RangeError(`the sheet has no row ${index}`);
    }
    this._close(index);
  }

  /** The user taps the first row with this title. */
  tapSheetTitle(title: string): void {
    const index = this._requireSheet().rows.findIndex((r) => r.title === title);
    if (index < 0) throw new RangeError(`the sheet has no row "${title}"`);
    this._close(index);
  }

  /** The user taps beside the sheet: the answer is an index outside the list. */
  tapBesideSheet(): void {
    this._requireSheet();
    this._close(-1);
  }

  private _requireSheet(): OpenSheet {
    if (!this._sheet) throw new Error('no sheet is open');
    return this._sheet;
  }

  private _setLoading(shown: boolean): void {
    this._loading = shown;
    this._view?.renderLoading(shown);
  }

  private _showSheet(rows: SimSheetRow[]): Promise<{ index: number }> {
    // A second sheet closes the first one as if the user had tapped beside it.
    if (this._sheet) this._close(-1);
    return new Promise((resolve) => {
      this._sheet = { rows, answer: (index) => resolve({ index }) };
      this.sheets.push(rows);
      this._view?.renderSheet(rows);
      for (const w of this._sheetWaiters.splice(0)) w(rows);
    });
  }

  private _close(index: number): void {
    const sheet = this._sheet;
    if (!sheet) return;
    this._sheet = null;
    this._view?.renderSheet(null);
    sheet.answer(index);
  }
}
