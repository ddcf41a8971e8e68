// The training pages' pictures by their asset names. Until the packaged pictures are added, drawn
// stand-ins of the same size and colours are used in their place.
import {
  jrCounterGlyph,
  jrJumperGlyph,
  jrRopeGlyph,
  jrSharedAssetImage,
  jrSvg,
  jrTimerGlyph,
} from '../../../common/kits/jr_asset_images';

const svg = jrSvg;

/** A mode's picture on the start page: the mode's glyph in white on a disc of its colour. */
const modeDisc = (fill: string, glyph: string) =>
  svg(
    `<circle cx="12" cy="12" r="12" fill="${fill}"/><g transform="translate(5 5) scale(0.583)">${glyph}</g>`,
  );

export const jrTrainImages: Readonly<Record<string, string>> = {
  'images/icon_train_start_count@3x.png': modeDisc('#449DFF', jrCounterGlyph('#fff', '#449DFF')),
  'images/icon_train_start_time@3x.png': modeDisc('#00E4B2', jrTimerGlyph('#fff', '#00E4B2')),
  'images/icon_train_start_freedom@3x.png': modeDisc('#FFD847', jrJumperGlyph('#fff')),
  'images/icon_nav_right_music@3x.png': svg(
    '<path d="M9 18V5l10-2v13" fill="none" stroke="#333" stroke-width="2"/><circle cx="6.5" cy="18" r="2.5" fill="#333"/><circle cx="16.5" cy="16" r="2.5" fill="#333"/>',
  ),
  // The rope with its link cut.
  'images/icon_disconnected@3x.png': svg(
    `${jrRopeGlyph('#C8C8C8')}<path d="M15 14l5 5M20 14l-5 5" stroke="#FF7346" stroke-width="1.8" stroke-linecap="round"/>`,
  ),
  'images/icon_training@3x.png': svg(jrJumperGlyph('#FFFFFF')),
  'images/icon_resume@3x.png': svg(
    '<circle cx="12" cy="12" r="11" fill="#FF7346"/><path d="M10 8l6 4-6 4z" fill="#fff"/>',
  ),
  'images/trend_voice_set_play0@3x.png': svg(
    '<circle cx="12" cy="12" r="11" fill="#EEE"/><path d="M10 8l6 4-6 4z" fill="#FF7346"/>',
  ),
  'images/trend_voice_set_play1@3x.png': svg(
    '<circle cx="12" cy="12" r="11" fill="#FF7346"/><rect x="9" y="8" width="2" height="8" fill="#fff"/><rect x="13" y="8" width="2" height="8" fill="#fff"/>',
  ),
};

export function jrTrainImage(name: string): string {
  return jrTrainImages[name] ?? jrSharedAssetImage(name) ?? name;
}
