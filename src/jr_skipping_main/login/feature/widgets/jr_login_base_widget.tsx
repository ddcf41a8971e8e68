// The upper block of the phone number and password pages: title, explanation and one rounded input,
// for a mainland phone number or for a password. The page owns the text controller.
import { useSyncExternalStore, type ClipboardEvent, type CSSProperties } from 'react';
import { useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import type { JRTextController } from '../../../common/base/jr_text_controller';
import { jrPasswordInputFilter, jrPhoneInputFilter } from '../../../common/base/jr_input_filters';

export const jrLoginInputBox: CSSProperties = {
  height: 56,
  borderRadius: 28,
  background: '#FFFFFF',
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.06)',
  display: 'flex',
  alignItems: 'center',
  margin: '30px auto 0',
  boxSizing: 'border-box',
};

export const jrLoginField: CSSProperties = {
  border: 0,
  outline: 'none',
  fontSize: 17,
  background: 'transparent',
  caretColor: '#FF7346',
  padding: 0,
  height: 40,
};

/** The class of the login inputs, whose hint is 14 points grey while the typed text is 17. */
export const jrLoginFieldClass = 'jr-login-field';

/** The hint's size and colour: a placeholder cannot be styled inline, so a rule of the class does it. */
export function JRLoginHintStyle() {
  return (
    <style>{`.${jrLoginFieldClass}::placeholder { font-size: 14px; color: #999999; opacity: 1; }`}</style>
  );
}

/** Follows the controller's text in a component. */
export function useJRControllerText(controller: JRTextController): string {
  return useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
  );
}

export interface JRLoginBaseWidgetProps {
  phone: string;
  title: string;
  subTitle: string;
  isPhone: boolean;
  placeholder: string;
  controller: JRTextController;
}

export function JRLoginBaseWidget(props: JRLoginBaseWidgetProps) {
  const { phone, title, subTitle, isPhone, placeholder, controller } = props;
  const screen = useJRScreenMetrics();
  const text = useJRControllerText(controller);
  const at = isPhone ? -1 : subTitle.indexOf(phone);
  const width = Math.max(0, screen.width - 56);
  // The password can be pasted into but not copied or cut out of.
  const noCopy = (e: ClipboardEvent) => {
    if (!isPhone) e.preventDefault();
  };
  return (
    <div data-testid="jr-login-base-widget" style={{ width: '100%' }}>
      <div style={{ fontSize: 20, fontWeight: 600, textAlign: 'center' }}>{title}</div>
      <div style={{ fontSize: 14, color: '#999', textAlign: 'center', margin: '12px 28px 0' }}>
        {at < 0 || phone === '' ? (
          subTitle
        ) : (
          <>
            {subTitle.slice(0, at)}
            <span style={{ fontWeight: 600, color: '#FF7346' }}>{phone}</span>
            {subTitle.slice(at + phone.length)}
          </>
        )}
      </div>
      <div style={{ ...jrLoginInputBox, width }}>
        <span style={{ width: 30 }} />
        {isPhone ? (
          <>
            <span style={{ fontSize: 17 }}>+ 86</span>
            <span style={{ width: 10 }} />
            <span style={{ width: 1, height: 20, background: '#DDDDDD' }} />
            <span style={{ width: 10 }} />
          </>
        ) : null}
        <JRLoginHintStyle />
        <input
          data-testid="jr-login-input"
          className={jrLoginFieldClass}
          autoFocus
          type={isPhone ? 'tel' : 'password'}
          inputMode={isPhone ? 'numeric' : 'text'}
          autoComplete={isPhone ? 'tel' : 'current-password'}
          autoCapitalize="off"
          spellCheck={false}
          placeholder={placeholder}
          value={text}
          onChange={(e) => {
            controller.text = isPhone
              ? jrPhoneInputFilter(e.target.value)
              : jrPasswordInputFilter(e.target.value);
          }}
          onCopy={noCopy}
          onCut={noCopy}
          style={{ ...jrLoginField, width: Math.max(0, screen.width - (isPhone ? 170 : 120)) }}
        />
      </div>
    </div>
  );
}
