// The home tab's pictures by their asset names. Until the packaged pictures are added, drawn stand-ins
// of the same size and colours are used in their place.
import {
  jrCounterGlyph,
  jrMatchGlyph,
  jrRopeGlyph,
  jrSharedAssetImage,
  jrSvg,
  jrTimerGlyph,
} from '../../../common/kits/jr_asset_images';

const svg = jrSvg;

/** A tile's icon: the glyph in the tile's colour on a pale disc of it. */
const tile = (pale: string, glyph: string) => svg(`<circle cx="12" cy="12" r="12" fill="${pale}"/>${glyph}`);
const medal = (fill: string, n: string) =>
  `<circle cx="12" cy="12" r="11" fill="${fill}"/><text x="12" y="16.5" font-size="12" text-anchor="middle" fill="#fff" font-family="sans-serif">${n}</text>`;
/** A trophy: the cup, its handles and the foot. */
const trophy = (c: string) =>
  `<path d="M7 3h10v6a5 5 0 0 1-10 0z" fill="${c}"/><path d="M7 5H4v2a3 3 0 0 0 3 3M17 5h3v2a3 3 0 0 1-3 3" fill="none" stroke="${c}" stroke-width="1.6"/>` +
  `<rect x="11" y="13" width="2" height="4" fill="${c}"/><rect x="7.5" y="17" width="9" height="3" rx="1" fill="${c}"/>`;
/** Two friends side by side. */
const friends = (c: string) =>
  `<circle cx="8.5" cy="8" r="3.2" fill="${c}"/><circle cx="15.5" cy="8" r="3.2" fill="${c}"/>` +
  `<path d="M2.5 20c0-4 2.7-6.5 6-6.5s6 2.5 6 6.5zM9.5 20c0-4 2.7-6.5 6-6.5s6 2.5 6 6.5z" fill="${c}"/>`;
/** An empty podium: three blocks with nobody on them. */
const podium = (c: string) =>
  `<rect x="2" y="12" width="6.5" height="9" rx="1.5" fill="${c}"/><rect x="8.75" y="7" width="6.5" height="14" rx="1.5" fill="${c}"/><rect x="15.5" y="14.5" width="6.5" height="6.5" rx="1.5" fill="${c}"/>`;

export const jrTrendImages: Readonly<Record<string, string>> = {
  'images/icon_record@3x.png': svg(
    '<rect x="4" y="3" width="16" height="18" rx="2" fill="none" stroke="#FF7346" stroke-width="2"/><path d="M8 8h8M8 12h8M8 16h5" stroke="#FF7346" stroke-width="2"/>',
  ),
  'images/icon_count@3x.png': tile('#E5F0FF', jrCounterGlyph('#7DB4FF')),
  'images/icon_timer@3x.png': tile('#E0F7EC', jrTimerGlyph('#5ED6A0')),
  'images/icon_freedom@3x.png': tile('#FFF4D6', jrRopeGlyph('#FFC21F')),
  'images/icon_pk@3x.png': tile('#FFE7DE', jrMatchGlyph('#FF8F6B')),
  'images/bg_home_top_guide@3x.png': svg('<rect width="24" height="24" fill="#FF8A5C"/>'),
  'images/icon_charts_all@3x.png': svg(trophy('#FF6FA0')),
  'images/icon_charts_friends@3x.png': svg(friends('#5C9DFF')),
  'images/icon_empty_all@3x.png': svg(podium('#FCE3EC')),
  'images/icon_empty_friends@3x.png': svg(friends('#E3EEFC')),
  'images/icon_champion@3x.png': svg(medal('#FFCB05', '1')),
  'images/icon_second_place@3x.png': svg(medal('#B4CEE3', '2')),
  'images/icon_third_place@3x.png': svg(medal('#E4B56A', '3')),
};

/** The picture of an asset name, or the name itself for a network address. */
export function jrTrendImage(name: string): string {
  return jrTrendImages[name] ?? jrSharedAssetImage(name) ?? name;
}
