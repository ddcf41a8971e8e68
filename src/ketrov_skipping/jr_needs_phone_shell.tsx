// What the release bundle shows when it is opened without the phone shell (in a plain browser): it has
// no simulated host to stand in for the rope, the vendor SDKs and the native dialogs.
import { JRFailureScreen } from '../jr_skipping_main/common/base/jr_failure_screen';

export const JR_NEEDS_PHONE_SHELL_TITLE = '请在手机App中打开';
export const JR_NEEDS_PHONE_SHELL_HINT = '此页面需要在跳绳手机App中运行，无法在浏览器中使用';

export function JRNeedsPhoneShell() {
  return (
    <JRFailureScreen
      testId="needs-phone-shell"
      title={JR_NEEDS_PHONE_SHELL_TITLE}
      hint={JR_NEEDS_PHONE_SHELL_HINT}
    />
  );
}
