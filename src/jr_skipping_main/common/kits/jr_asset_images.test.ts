// The drawn stand-ins of every area, taken together: one drawing per asset, and each a glyph.
import { describe, expect, it } from 'vitest';
import { jrAssetKey, jrSharedAssetImages } from './jr_asset_images';
import { jrTrendImage, jrTrendImages } from '../../trend/feature/widgets/jr_trend_images';
import { jrTrainImage, jrTrainImages } from '../../trend/feature/widgets/jr_trend_train_images';
import { jrDeviceImageDrawings, jrDeviceImageSource } from '../../device/feature/widgets/jr_device_images';
import {
  jrDevicePageImageDrawings,
  jrDevicePageImageSource,
} from '../../device/feature/widgets/jr_device_page_images';
import { jrPersonalImages } from '../../personal/feature/widgets/jr_personal_images';
import { jrLoginImages } from '../../login/feature/widgets/jr_login_images';
import { jrTabbarIcons } from '../../main/jr_tabbar_icons';

/**
 * Area label to its table of asset names and drawings. The labels serve only to keep the entries
 * apart; every comparison below goes through jrAssetKey, so a table may list its names with or
 * without the package prefix.
 */
const tables: Record<string, Readonly<Record<string, string>>> = {
  shared: jrSharedAssetImages,
  trend: jrTrendImages,
  train: jrTrainImages,
  device: jrDeviceImageDrawings,
  devicePage: jrDevicePageImageDrawings,
  personal: jrPersonalImages,
  login: jrLoginImages,
  tabbar: jrTabbarIcons,
};
/**
 * The name lookups of the areas, tried besides the raw tables. The personal one is built here and
 * answers the name itself on a miss, so a result that is no data address means "not mine".
 */
const resolvers: Record<string, (name: string) => string> = {
  trend: jrTrendImage,
  train: jrTrainImage,
  device: jrDeviceImageSource,
  devicePage: jrDevicePageImageSource,
  personal: (n) => jrPersonalImages[jrAssetKey(n)] ?? n,
};
const names = [...new Set(Object.values(tables).flatMap((t) => Object.keys(t)))];
/**
 * Undoes jrSvg's encoding, so that the markup can be searched for tags.
 */
const svgOf = (drawing: string) => decodeURIComponent(drawing.replace(/^data:image\/svg\+xml,/, ''));

describe('the drawn stand-ins', () => {
  it('draw each asset one way, whichever area shows it and with or without its package prefix', () => {
    for (const name of names) {
      const key = jrAssetKey(name);
      const seen = new Set<string>();
      for (const t of Object.values(tables)) {
        for (const [n, d] of Object.entries(t)) if (jrAssetKey(n) === key) seen.add(d);
      }
      for (const variant of [key, `packages/jr_skipping_main/${key}`]) {
        for (const resolve of Object.values(resolvers)) {
          const d = resolve(variant);
          // An area that does not draw this asset must not count as a second drawing, so only data
          // addresses are collected.
          if (d.startsWith('data:')) seen.add(d);
        }
      }
      // The name stands on both sides so that a failure tells which asset is drawn in two ways.
      expect([name, seen.size]).toEqual([name, 1]);
    }
  });

  it('give different assets different drawings (the female and male tiles are two figures)', () => {
    const byDrawing = new Map<string, Set<string>>();
    for (const t of Object.values(tables)) {
      for (const [name, d] of Object.entries(t)) {
        // The sets hold keys, not names: one asset listed in two tables stays one entry, and only
        // two different assets with the same drawing bring a set to size 2.
        byDrawing.set(d, (byDrawing.get(d) ?? new Set()).add(jrAssetKey(name)));
      }
    }
    const shared = [...byDrawing.values()].filter((s) => s.size > 1).map((s) => [...s]);
    expect(shared).toEqual([]);
  });

  it('draw every picture that is not a background as more than a flat disc', () => {
    const flat = Object.values(tables)
      .flatMap((t) => Object.entries(t))
      .filter(([name, d]) => {
        if (/\/bg_/.test(name)) return false;
        const shapes = svgOf(d).match(/<(circle|rect|path|ellipse|text|g)\b/g) ?? [];
        // A drawing without any of these shapes also counts as flat, because every() is true on an
        // empty list.
        return shapes.every((shape) => shape === '<circle');
      })
      .map(([name]) => name);
    expect(flat).toEqual([]);
  });
});
