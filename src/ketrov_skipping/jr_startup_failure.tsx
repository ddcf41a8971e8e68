// What the app shows when start-up cannot complete (the database cannot be opened, say).
import { JRFailureScreen } from '../jr_skipping_main/common/base/jr_failure_screen';

export function JRStartupFailure(props: { error: unknown }) {
  return (
    <JRFailureScreen
      testId="startup-failure"
      title="应用启动失败"
      hint="请关闭后重新打开应用"
      error={props.error}
      action="重新加载"
      onAction={() => window.location.reload()}
    />
  );
}
