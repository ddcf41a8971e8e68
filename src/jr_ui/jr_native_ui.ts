// The phone host's native loading indicator and action sheet, over "com.ketrov.ui".
import { JRMethodChannel } from '../platform/jr_channels';
import { jrErrorMessage, jrLog } from '../platform/jr_console';

const channel = new JRMethodChannel('com.ketrov.ui');

/** A font weight on the usual 100 to 900 scale. */
export type JRFontWeight = number;

const fontWords: Readonly<Record<number, string>> = {
  300: 'Light',
  400: 'Regular',
  500: 'Medium',
  600: 'Semibold',
  700: 'Bold',
};

export interface JRDialogItemOptions {
  alpha?: number;
  blank?: boolean;
  fontSize?: number;
  fontWeight?: JRFontWeight;
  onTap?: () => void;
  titleColor?: string;
  top?: boolean;
}

export interface JRDialogItemMap {
  [key: string]: string | number | boolean;
  title: string;
  titleColor: string;
  alpha: number;
  fontString: string;
  fontSize: number;
  blank: boolean;
  top: boolean;
  radius: number;
}

/** One row of a native action sheet. */
export class JRDialogItemConfig {
  readonly title: string;
  readonly titleColor: string;
  readonly alpha: number;
  readonly fontString: string;
  readonly fontSize: number;
  readonly blank: boolean;
  readonly top: boolean;
  readonly radius = 15;
  readonly onTap?: () => void;

  constructor(title: string, options: JRDialogItemOptions = {}) {
    this.title = title;
    this.titleColor = options.titleColor ?? '#6E56D9';
    this.alpha = options.alpha ?? 1.0;
    this.fontString = fontWords[options.fontWeight ?? 500] ?? 'Regular';
    this.fontSize = options.fontSize ?? 17;
    this.blank = options.blank ?? false;
    this.top = options.top ?? false;
    if (options.onTap) this.onTap = options.onTap;
    Object.freeze(this);
  }

  toJson(): JRDialogItemMap {
    return {
      title: this.title,
      titleColor: this.titleColor,
      alpha: this.alpha,
      fontString: this.fontString,
      fontSize: this.fontSize,
      blank: this.blank,
      top: this.top,
      radius: this.radius,
    };
  }
}

/** The grey "取消" row that closes the app's action sheets; tapping it does nothing else. */
export function jrCancelRow(): JRDialogItemConfig {
  return new JRDialogItemConfig('取消', { titleColor: '#474747', alpha: 0.5, fontSize: 17, fontWeight: 400 });
}

/** The sheet's answer was not a map with an integer "index". */
export class JRDialogAnswerError extends Error {
  constructor(answer: unknown) {
    super(`showDialog: unexpected answer ${JSON.stringify(answer) ?? String(answer)}`);
    this.name = 'JRDialogAnswerError';
  }
}

function fireAndForget(method: string): void {
  channel.invokeMethod(method).catch((e: unknown) => {
    jrLog(`JRNativeUI.${method} failed: ${jrErrorMessage(e)}`);
  });
}

export class JRNativeUI {
  /** Shows the native loading indicator; completes at once, without waiting for the host. */
  static async showLoading(): Promise<void> {
    fireAndForget('showLoading');
  }

  static async removeLoading(): Promise<void> {
    fireAndForget('removeLoading');
  }

  /**
   * Shows the rows as a native action sheet and waits for the user. A tapped row runs its action and
   * then the dismiss callback; a tap beside the sheet runs the dismiss callback only.
   */
  static async showDialog(
    items: readonly JRDialogItemConfig[],
    { dismissCallback }: { dismissCallback?: () => void } = {},
  ): Promise<void> {
    if (items.length === 0) return;
    const list = items.map((item) => item.toJson());
    jrLog(`showDialog${JSON.stringify(list)}`);
    const answer = await channel.invokeMethod('showDialog', list);
    const index =
      answer !== null && typeof answer === 'object' && !Array.isArray(answer)
        ? (answer as Record<string, unknown>)['index']
        : undefined;
    if (typeof index !== 'number' || !Number.isInteger(index)) throw new JRDialogAnswerError(answer);
    jrLog(`result index: ${index}`);
    if (index < 0 || index >= items.length) {
      if (dismissCallback) {
        jrLog('点击背景消失');
        dismissCallback();
      }
      return;
    }
    items[index]!.onTap?.();
    if (dismissCallback) {
      jrLog('点击item消失');
      dismissCallback();
    }
  }
}
