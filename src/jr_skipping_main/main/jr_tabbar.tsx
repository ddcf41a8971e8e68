// The main screen of a signed-in user: the home tab and the me tab above a fixed bottom bar. A back
// request on it asks for a second press within two seconds before the app closes.
import { useJRWillPop } from '../common/base/jr_navigator_view';
import { JRPageState, useJRPageState } from '../common/base/jr_page_state';
import type { JRPageElement } from '../common/base/jr_build_context';
import { JRToast } from '../common/kits/jr_toast';
import { S } from '../generated/jr_l10n';
import { getAppLifecycleService } from '../../platform/jr_app_lifecycle';
import { jrTabbarIcons } from './jr_tabbar_icons';
import { jrFeatureTabbarPages, type JRTabbarPages } from './jr_tabbar_pages';
import { jrWarn } from '../../platform/jr_console';

/** The selected tab for the whole app (0 home, 1 me); the home tab shows its pop-ups only on 0. */
export let tabbarIndex = 0;

/** How long a first back press waits for the second one. */
const EXIT_INTERVAL_MS = 2000;

export interface JRTabbarSnapshot {
  readonly index: number;
}

export class _TabsState extends JRPageState<JRTabbarSnapshot> {
  /** The two pages, made once: the home tab and the me tab. */
  readonly pages: readonly [JRPageElement, JRPageElement];
  private _lastPressTime = 0;

  constructor(args?: Record<string, unknown> | null, pages: JRTabbarPages = jrFeatureTabbarPages) {
    const wanted = args?.['index'];
    const index = typeof wanted === 'number' && Number.isInteger(wanted) ? wanted : 0;
    super({ index });
    this.pages = [pages.homePage(), pages.personaMePage()];
    tabbarIndex = index;
  }

  get index(): number {
    return this.getSnapshot().index;
  }

  /** A tap on bar item i. */
  onTap(i: number): void {
    tabbarIndex = i;
    this.setState({ index: i });
  }

  /**
   * The system back on the tab bar never pops it: the first press (or one more than two seconds after
   * the last) shows the hint, a second press within two seconds closes the app.
   */
  onWillPop(): boolean {
    const now = Date.now();
    if (now - this._lastPressTime > EXIT_INTERVAL_MS) {
      this._lastPressTime = now;
      JRToast.showToast(S.current.Toast_one_more_time_exit);
      return false;
    }
    getAppLifecycleService()
      .exitApp()
      .catch((e: unknown) => jrWarn(`exit failed: ${String(e)}`));
    return false;
  }
}

const items = [
  {
    label: () => S.current.Home_modelversion_modelversion_home,
    icon: 'images/icon_tabbar_home_normal@3x.png',
    selectedIcon: 'images/icon_tabbar_home_select@3x.png',
  },
  {
    label: () => S.current.Home_modelversion_modelversion_me,
    icon: 'images/icon_tabbar_mine_normal@3x.png',
    selectedIcon: 'images/icon_tabbar_mine_select@3x.png',
  },
] as const;

export interface JRTabbarProps {
  arguments?: Record<string, unknown> | null;
  /** The tabs' pages; the app leaves this out and gets the feature areas' own, a test hands in its own. */
  pages?: JRTabbarPages;
}

export function JRTabbar(props: JRTabbarProps) {
  const [state, { index }] = useJRPageState(() => new _TabsState(props.arguments, props.pages));
  useJRWillPop(() => state.onWillPop());
  return (
    <div data-testid="jr-tabbar" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {/* The page view: both pages stay mounted, only the selected one shows; there is no swiping. */}
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {state.pages.map((page, i) => (
          <div
            key={i}
            data-testid="jr-tabbar-page"
            data-index={i}
            hidden={i !== index}
            style={{
              position: 'absolute',
              inset: 0,
              overflow: 'auto',
              display: i === index ? 'block' : 'none',
            }}
          >
            {page}
          </div>
        ))}
      </div>
      <nav
        data-testid="jr-tabbar-bar"
        role="tablist"
        style={{
          display: 'flex',
          background: '#FFFFFF',
          height: 56,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          boxShadow: '0 -0.5px 0 rgba(0, 0, 0, 0.12)',
          flexShrink: 0,
        }}
      >
        {items.map((item, i) => {
          const selected = i === index;
          return (
            <button
              key={i}
              type="button"
              data-testid="jr-tabbar-item"
              data-index={i}
              aria-selected={selected}
              role="tab"
              onClick={() => state.onTap(i)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                border: 0,
                background: 'transparent',
                padding: 0,
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
                color: selected ? '#FF7346' : '#6C6C6C',
                fontSize: 10,
              }}
            >
              <img
                src={jrTabbarIcons[selected ? item.selectedIcon : item.icon]}
                data-asset={selected ? item.selectedIcon : item.icon}
                width={24}
                height={24}
                alt=""
                style={{ objectFit: 'fill' }}
              />
              <span>{item.label()}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
