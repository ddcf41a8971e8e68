// What the release bundle shows when it is opened without the phone shell (in a plain browser): it has
// no simulated host to stand in for the rope, the vendor SDKs and the native dialogs.
export const JR_NEEDS_PHONE_SHELL_TITLE = '请在手机App中打开';
export const JR_NEEDS_PHONE_SHELL_HINT = '此页面需要在跳绳手机App中运行，无法在浏览器中使用';

export function JRNeedsPhoneShell() {
  return (
    <div
      data-testid="needs-phone-shell"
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
      <div style={{ fontSize: 17, fontWeight: 600 }}>{JR_NEEDS_PHONE_SHELL_TITLE}</div>
      <div style={{ fontSize: 14, color: '#999999', marginTop: 8 }}>{JR_NEEDS_PHONE_SHELL_HINT}</div>
    </div>
  );
}
