// The bottom sheet of the first-time profile form for the sex (two picture tiles) and the height and
// weight (a ruler dragged under a fixed centre mark that comes to rest on a whole unit).
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRPageState, useJRPageState } from '../../../common/base/jr_page_state';
import { jrPersonalImages } from './jr_personal_images';

export enum JRPersonalInfo {
  sex = 'sex',
  height = 'height',
  weight = 'weight',
}

/** One unit of a ruler is this wide: unit i sits under the centre mark at offset 30 × i. */
export const JR_RULER_UNIT = 30;

export const jrRulers = {
  [JRPersonalInfo.height]: { base: 50, top: 250, unit: 'cm', title: '选择身高' },
  [JRPersonalInfo.weight]: { base: 30, top: 180, unit: 'kg', title: '选择体重' },
} as const;

/** Where a ruler comes to rest: the nearer whole unit, halfway going up. */
export function jrSnapOffset(offset: number): number {
  const r = offset % JR_RULER_UNIT;
  return r < JR_RULER_UNIT / 2 ? offset - r : offset + (JR_RULER_UNIT - r);
}

/** The unit under the centre mark at an offset. */
export function jrRulerIndex(offset: number): number {
  return Math.trunc(offset / JR_RULER_UNIT);
}

export type JRPickedValue = string | number | undefined;

interface Snapshot {
  readonly selectedIndex: number;
  readonly pickedValue: JRPickedValue;
}

export class _JRPersonalInfoPickerWidgetState extends JRPageState<Snapshot> {
  readonly infoType: JRPersonalInfo;
  isSnapping = false;
  /** The ruler's offset as last reported, also while a fling is still moving it. */
  private _offset: number;

  constructor(infoType: JRPersonalInfo, initialValue: JRPickedValue) {
    let selectedIndex = 0;
    if (infoType !== JRPersonalInfo.sex) {
      const ruler = jrRulers[infoType];
      const n = Math.trunc(Number(initialValue));
      selectedIndex = Number.isFinite(n) ? Math.min(Math.max(n, ruler.base), ruler.top) - ruler.base : 0;
    }
    super({ selectedIndex, pickedValue: initialValue });
    this.infoType = infoType;
    this._offset = JR_RULER_UNIT * selectedIndex;
  }

  get base(): number {
    return this.infoType === JRPersonalInfo.sex ? 0 : jrRulers[this.infoType].base;
  }

  /** Every change of the ruler's offset. */
  onOffset(offset: number): void {
    this._offset = offset;
    const index = jrRulerIndex(offset);
    if (index !== this.getSnapshot().selectedIndex) this.setState({ selectedIndex: index });
  }

  /**
   * The end of a scroll movement: the ruler jumps to the nearer whole unit (its own end report is then
   * ignored) and the value under the mark becomes the picked one.
   */
  _onViscousScroll(offset: number, jumpTo: (offset: number) => void): void {
    if (this.isSnapping) return;
    this.isSnapping = true;
    const target = jrSnapOffset(offset);
    if (target !== offset) jumpTo(target);
    this.onOffset(target);
    this.isSnapping = false;
    this.setState({ pickedValue: String(this.getSnapshot().selectedIndex + this.base) });
  }

  /**
   * What "确定" hands back: the sex tile picked, or the unit the ruler would come to rest on from
   * where it is now. A fling may still be moving, and the sheet already shows its newer number; the
   * value of the last rest would be one the user has scrolled away from.
   */
  confirmedValue(): JRPickedValue {
    if (this.infoType === JRPersonalInfo.sex) return this.getSnapshot().pickedValue;
    const ruler = jrRulers[this.infoType];
    const index = jrRulerIndex(jrSnapOffset(Math.max(0, this._offset)));
    return String(Math.min(ruler.base + index, ruler.top));
  }

  chooseSex(value: 0 | 1): void {
    this.setState({ pickedValue: value });
  }
}

export interface JRPersonalInfoPickerWidgetProps {
  infoType: JRPersonalInfo;
  initialValue: JRPickedValue;
  onConfirm: (infoType: JRPersonalInfo, value: JRPickedValue) => void;
}

export function JRPersonalInfoPickerWidget(props: JRPersonalInfoPickerWidgetProps) {
  const { infoType, onConfirm } = props;
  const [state, { pickedValue }] = useJRPageState(
    () => new _JRPersonalInfoPickerWidgetState(infoType, props.initialValue),
  );
  const title = infoType === JRPersonalInfo.sex ? '选择性别' : jrRulers[infoType].title;
  return (
    <div
      data-testid="jr-personal-info-picker"
      data-kind={infoType}
      // The dimmed area takes the taps and does nothing with them.
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0,0,0,0.5)' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 350,
          background: '#fff',
          borderRadius: '20px 20px 0 0',
          overflow: 'hidden',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', height: 50 }}>
          <span style={{ width: 80 }} />
          <span style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600 }}>{title}</span>
          <button
            type="button"
            data-testid="jr-personal-info-picker-confirm"
            onClick={() => onConfirm(infoType, state.confirmedValue())}
            style={{
              width: 80,
              height: 30,
              border: 0,
              background: 'transparent',
              color: '#FF7346',
              fontSize: 16,
              cursor: 'pointer',
            }}
          >
            确定
          </button>
        </div>
        {infoType === JRPersonalInfo.sex ? (
          <SexTiles picked={pickedValue} onPick={(v) => state.chooseSex(v)} />
        ) : (
          <Ruler state={state} />
        )}
      </div>
    </div>
  );
}

function SexTiles(props: { picked: JRPickedValue; onPick: (v: 0 | 1) => void }) {
  const tile = (value: 0 | 1, label: string, on: string, off: string) => {
    const chosen = props.picked === value;
    return (
      <button
        type="button"
        data-testid="jr-sex-tile"
        aria-pressed={chosen}
        onClick={() => props.onPick(value)}
        style={{ border: 0, background: 'transparent', padding: 0, cursor: 'pointer', textAlign: 'center' }}
      >
        <img
          src={jrPersonalImages[chosen ? on : off]}
          alt=""
          width={130}
          height={130}
          style={{ borderRadius: 35, boxShadow: chosen ? '0 2px 20px rgba(255,115,70,0.3)' : 'none' }}
        />
        <div style={{ fontSize: 16, fontWeight: 600, marginTop: 10, color: chosen ? '#333' : '#999' }}>
          {label}
        </div>
      </button>
    );
  };
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 25, marginTop: 40 }}>
      {tile(0, '女生', 'images/icon_sex_female_selected@3x.png', 'images/icon_sex_female_default@3x.png')}
      {tile(1, '男生', 'images/icon_sex_male_selected@3x.png', 'images/icon_sex_male_default@3x.png')}
    </div>
  );
}

function Ruler(props: { state: _JRPersonalInfoPickerWidgetState }) {
  const { state } = props;
  const infoType = state.infoType as JRPersonalInfo.height | JRPersonalInfo.weight;
  const ruler = jrRulers[infoType];
  const { selectedIndex } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const screen = useJRScreenMetrics();
  const list = useRef<HTMLDivElement>(null);
  const side = Math.max(0, (screen.width || 375) / 2 - JR_RULER_UNIT / 2);
  const units = ruler.top - ruler.base + 1;
  // The start offset is set once, before the first paint.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollLeft = JR_RULER_UNIT * state.getSnapshot().selectedIndex;
  }, [state]);
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const end = () =>
      state._onViscousScroll(el.scrollLeft, (offset) => {
        el.scrollLeft = offset;
      });
    el.addEventListener('scrollend', end);
    return () => el.removeEventListener('scrollend', end);
  }, [state]);
  return (
    <div>
      <div data-testid="jr-ruler-value" style={{ textAlign: 'center', marginTop: 10 }}>
        <span style={{ fontFamily: 'DIN, sans-serif', fontSize: 40, fontWeight: 700 }}>
          {selectedIndex + ruler.base}
        </span>
        <span style={{ fontSize: 20 }}>{ruler.unit}</span>
      </div>
      <div style={{ position: 'relative' }}>
        <div
          ref={list}
          data-testid="jr-ruler"
          onScroll={(e) => state.onOffset(e.currentTarget.scrollLeft)}
          style={{
            height: 200,
            overflowX: 'auto',
            overflowY: 'hidden',
            overscrollBehaviorX: 'none',
            display: 'flex',
            scrollbarWidth: 'none',
          }}
        >
          <span style={{ flex: `0 0 ${side}px` }} />
          {Array.from({ length: units }, (_, i) => {
            const value = ruler.base + i;
            const major = value % 5 === 0;
            return (
              <div
                key={value}
                style={{
                  flex: `0 0 ${JR_RULER_UNIT}px`,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                }}
              >
                <span style={{ width: 4, height: major ? 60 : 40, borderRadius: 2, background: '#E5E5E5' }} />
                <span style={{ marginTop: 15, fontSize: 16, fontWeight: 600, color: '#999', height: 20 }}>
                  {major ? value : ''}
                </span>
              </div>
            );
          })}
          <span style={{ flex: `0 0 ${side}px` }} />
        </div>
        <span
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            marginLeft: -2,
            width: 4,
            height: 80,
            background: '#FF7346',
            pointerEvents: 'none',
          }}
        />
      </div>
    </div>
  );
}
