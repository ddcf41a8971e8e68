// The personal center's pictures by their asset names. Until the packaged pictures are added, drawn
// stand-ins of the same size and colours are used in their place.
import { jrSharedAssetImages } from '../../../common/kits/jr_asset_images';

/**
 * Wraps the shapes in an SVG document and returns it as a data URL, so the result can go straight
 * into an img src. The view box equals the pixel size, so shape coordinates are pixels at the
 * natural size: in a 130 by 130 tile, cx 65 is the horizontal middle. The body is inserted as it
 * is and must be well-formed XML.
 */
function svg(w: number, h: number, body: string): string {
  // The encoding is needed because of the colours: a raw "#", as in #FFE3D6, would start the URL's
  // fragment and cut the picture off there. The xmlns attribute must stay too, since an img parses
  // the text as a document of its own.
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  )}`;
}

/** The female tile of the sex picker: a figure with long hair and a skirt. */
const woman = (bg: string, fg: string) =>
  svg(
    130,
    130,
    `<rect width="130" height="130" rx="35" fill="${bg}"/><path d="M43 50a22 22 0 0 1 44 0v22H43z" fill="${fg}" fill-opacity="0.55"/><circle cx="65" cy="46" r="17" fill="${fg}"/>` +
      `<path d="M54 68h22l20 46H34z" fill="${fg}"/>`,
  );
/** The male tile of the sex picker: a figure with short hair, broad shoulders and trousers. */
const man = (bg: string, fg: string) =>
  svg(
    130,
    130,
    `<rect width="130" height="130" rx="35" fill="${bg}"/><circle cx="65" cy="44" r="17" fill="${fg}"/><path d="M48 38a17 17 0 0 1 34 0z" fill="${fg}" fill-opacity="0.55"/>` +
      `<path d="M40 70h50v24H78v22H52V94H40z" fill="${fg}"/><path d="M65 96v20" stroke="${bg}" stroke-width="3"/>`,
  );

/**
 * Built once when the module loads and indexed with the full asset name. A misspelt key still
 * compiles, because the key type is string, and gives undefined. The selected and default sex
 * tiles come from the same drawing in other colours, so a tap recolours the figure without moving
 * it.
 */
export const jrPersonalImages: Readonly<Record<string, string>> = {
  'images/bg_personal_info@3x.png': svg(119, 119, `<circle cx="70" cy="50" r="45" fill="#FFE3D6"/>`),
  'images/icon_header_default@3x.png': jrSharedAssetImages['images/icon_header_default@3x.png']!,
  'images/icon_sex_female_selected@3x.png': woman('#FFE0EA', '#FF7FA5'),
  'images/icon_sex_female_default@3x.png': woman('#F3F3F3', '#CFCFCF'),
  'images/icon_sex_male_selected@3x.png': man('#DDEEFF', '#5AA2FF'),
  'images/icon_sex_male_default@3x.png': man('#F3F3F3', '#CFCFCF'),
  'images/bg_me@3x.png': svg(
    375,
    260,
    `<rect width="375" height="260" fill="#FFF4EF"/><circle cx="330" cy="40" r="90" fill="#FFE3D6"/>`,
  ),
  'images/bg_me_header@3x.png': svg(
    345,
    150,
    `<rect width="345" height="150" rx="20" fill="#FFFFFF" fill-opacity="0.75"/>`,
  ),
  'images/icon_my_rope@3x.png': svg(
    30,
    30,
    `<circle cx="15" cy="15" r="13" fill="#FFE3D6"/><path d="M8 20c4-12 10-12 14 0" fill="none" stroke="#FF7346" stroke-width="2.5" stroke-linecap="round"/>`,
  ),
  'images/icon_account_setting@3x.png': svg(
    30,
    30,
    `<circle cx="15" cy="15" r="13" fill="#FFE3D6"/><circle cx="15" cy="12" r="4" fill="#FF7346"/><path d="M8 22c1-5 4-6 7-6s6 1 7 6" fill="#FF7346"/>`,
  ),
  'images/icon_about@3x.png': svg(
    30,
    30,
    `<circle cx="15" cy="15" r="13" fill="#FFE3D6"/><rect x="13.5" y="13" width="3" height="9" rx="1.5" fill="#FF7346"/><circle cx="15" cy="9" r="1.8" fill="#FF7346"/>`,
  ),
  'images/icon_logo@3x.png': jrSharedAssetImages['images/icon_logo@3x.png']!,
  'images/icon_ketrov@3x.png': svg(
    53,
    18,
    `<rect width="53" height="18" rx="4" fill="#333333"/><rect x="6" y="7" width="41" height="4" rx="2" fill="#FFFFFF"/>`,
  ),
  'images/icon_mobile@3x.png': svg(
    73,
    96,
    `<rect x="4" y="2" width="65" height="92" rx="12" fill="#FFE3D6" stroke="#FF7346" stroke-width="4"/><rect x="26" y="80" width="21" height="5" rx="2.5" fill="#FF7346"/>`,
  ),
};
