// A whole-screen failure, with its cause and one way out where there are any: what start-up or a page
// that cannot load shows, and the release bundle opened without the phone shell.
import { jrErrorMessage } from '../../../platform/jr_console';

export interface JRFailureScreenProps {
  testId: string;
  title: string;
  hint: string;
  /** The cause, shown small under the hint; absent: none is shown. */
  error?: unknown;
  /** The way out's title and what it does; absent: the screen has no button. */
  action?: string;
  onAction?: () => void;
}

export function JRFailureScreen(props: JRFailureScreenProps) {
  const detail = props.error === undefined ? null : jrErrorMessage(props.error);
  return (
    <div
      data-testid={props.testId}
      role="alert"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
        color: '#333333',
        background: '#FFFFFF',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600 }}>{props.title}</div>
      <div style={{ fontSize: 14, color: '#999999', marginTop: 8 }}>{props.hint}</div>
      {detail !== null && (
        <div style={{ fontSize: 12, color: '#BBBBBB', marginTop: 16, wordBreak: 'break-all' }}>{detail}</div>
      )}
      {props.action !== undefined && (
        <button
          type="button"
          onClick={props.onAction}
          style={{
            marginTop: 24,
            height: 44,
            padding: '0 32px',
            borderRadius: 22,
            border: 0,
            background: '#FF7346',
            color: '#FFFFFF',
            fontSize: 16,
          }}
        >
          {props.action}
        </button>
      )}
    </div>
  );
}
