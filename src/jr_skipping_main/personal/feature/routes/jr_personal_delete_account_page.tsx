// Warns about deleting the account, asks once more, deletes it in the cloud and then forgets everything
// the app keeps about the user.
import { JRDialogItemConfig, JRNativeUI, jrCancelRow } from '../../../../jr_ui/jr_native_ui';
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { JRAccountGuard } from '../../../states/jr_account_guard';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRPersonalDataProvider } from '../data/jr_personal_data_provider';
import { jrReport } from '../../../../platform/jr_console';

/**
 * One entry per paragraph. The page joins them with a blank line and shows them with `pre-line`,
 * without which the line breaks would collapse into spaces.
 */
export const jrDeleteAccountNotice = [
  '·您的账号不可恢复',
  '·您本人的数据，以及未绑定账号使用这的数据，都会被永久删除',
  '·如果您的账号曾与邮箱、手机号或其他第三方账号绑定，确认删除后，所有绑定关系将自动陪你过解除。之后您可以使用它们与其他凯特罗夫账号进行绑定。',
] as const;

/** The page holds nothing; its two actions. */
export const _JRPersonalDeleteAccountPageState = {
  /** The final confirmation; "确认删除" deletes. */
  confirm(context: JRBuildContext): void {
    // The sheet has three rows: the warning, the row that deletes, and cancel. Only the tap on the
    // middle row goes on to `delete`. The `catch` here covers the sheet alone, as `delete` reports
    // its own failures.
    JRNativeUI.showDialog([
      new JRDialogItemConfig(
        '一旦删除账号，当前账号将会被彻底删除，账号内所有数据也将会被永久清空，请谨慎操作！',
        { titleColor: '#666666', fontSize: 17, top: true },
      ),
      new JRDialogItemConfig('确认删除', {
        titleColor: '#FF7346',
        blank: true,
        // Nothing awaits the deletion, so the request runs on after the tap has been handled.
        onTap: () => _JRPersonalDeleteAccountPageState.delete(context),
      }),
      jrCancelRow(),
    ]).catch(jrReport('the deletion sheet'));
  },

  /** The cloud has deleted the account: nothing is uploaded and no "logout" is sent before clearing. */
  delete(context: JRBuildContext): void {
    // Captured before the request is sent, so that the ticket stands for the account being
    // deleted. Taken inside the callback, it would stand for whoever is signed in by then and the
    // check below would prove nothing.
    const ticket = JRAccountGuard.capture('account/delete');
    // Local data is cleared only from the first callback. The second one does nothing and a
    // rejected promise is just reported, so in both of those cases the user stays signed in with
    // the data in place.
    JRPersonalDataProvider.delete(
      () => {
        // Another account may have signed in meanwhile; only the deleted one is cleared.
        if (!ticket.mayApply()) return;
        // Clearing is asynchronous and has its own `catch`, because the outer one doesn't see a
        // promise started inside the callback. Nothing here pops the page; `clearUserInfo` gets
        // the context for whatever it has to show next.
        JRAccountManager.instance
          .clearUserInfo(context, { deletedAccount: true })
          .catch(jrReport('clearing the account'));
      },
      () => undefined,
    ).catch(jrReport('account/delete'));
  },
};

/**
 * Drawn inline, so it needs no image file. It is hidden from screen readers because the heading
 * below it already carries the warning in words.
 */
function JRWarningIcon() {
  return (
    <svg width={80} height={80} viewBox="0 0 80 80" aria-hidden="true">
      <circle cx="40" cy="40" r="40" fill="#FF3B30" />
      <rect x="36" y="18" width="8" height="30" rx="4" fill="#FFFFFF" />
      <circle cx="40" cy="59" r="5" fill="#FFFFFF" />
    </svg>
  );
}

/**
 * Keeps no state of its own. The back arrow and "我点错了" do the same plain pop, while "继续" only
 * opens the confirmation sheet. No request can start from this page without that second tap.
 */
export function JRPersonalDeleteAccountPage() {
  const context = useJRBuildContext();
  return (
    <div
      data-page="JRPersonalDeleteAccountPage"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F7F7F7' }}
    >
      <JRCommonAppBar title="删除账号" leftCallback={() => JRNavigator.pop(context)} />
      <div style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'auto' }}>
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '40px 15px 0' }}
        >
          <JRWarningIcon />
          <div style={{ marginTop: 20, fontSize: 17, fontWeight: 700 }}>删除后您的账号将无法恢复</div>
          <div
            style={{
              marginTop: 20,
              padding: 20,
              borderRadius: 20,
              background: '#FFFFFF',
              fontSize: 14,
              color: '#999999',
              whiteSpace: 'pre-line',
            }}
          >
            {jrDeleteAccountNotice.join('\n\n')}
          </div>
        </div>
        <div style={{ height: 150 }} />
        <JRCommonButton
          title="我点错了"
          enabled
          onTap={() => JRNavigator.pop(context)}
          radius={0}
          fontWeight={700}
          enableBackgroundColor="#FFFFFF"
          enableTitleColor="#FF7346"
        />
        <JRCommonButton
          title="继续"
          enabled
          onTap={() => _JRPersonalDeleteAccountPageState.confirm(context)}
          radius={0}
          fontWeight={700}
          enableBackgroundColor="#FFFFFF"
          enableTitleColor="#999999"
        />
      </div>
    </div>
  );
}
