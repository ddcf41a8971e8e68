// The training pages' pictures by their asset names. Until the packaged pictures are added, drawn
// stand-ins of the same size and colours are used in their place.

function svg(body: string): string {
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">${body}</svg>`,
  )}`;
}

const disc = (fill: string) => `<circle cx="12" cy="12" r="10" fill="${fill}"/>`;

const images: Readonly<Record<string, string>> = {
  'images/icon_connect@3x.png': svg(
    '<path d="M12 3a9 9 0 1 1-9 9" fill="none" stroke="#FF7346" stroke-width="2.4"/>',
  ),
  'images/icon_connected@3x.png': svg(
    '<path d="M12 3a9 9 0 1 1-9 9" fill="none" stroke="#00E4B2" stroke-width="2.4"/>',
  ),
  'images/icon_train_start_count@3x.png': svg(disc('#449DFF')),
  'images/icon_train_start_time@3x.png': svg(disc('#00E4B2')),
  'images/icon_train_start_freedom@3x.png': svg(disc('#FFD847')),
  'images/icon_nav_right_music@3x.png': svg(
    '<path d="M9 18V5l10-2v13" fill="none" stroke="#333" stroke-width="2"/><circle cx="6.5" cy="18" r="2.5" fill="#333"/><circle cx="16.5" cy="16" r="2.5" fill="#333"/>',
  ),
  'images/icon_disconnected@3x.png': svg(disc('#E6E6E6')),
  'images/icon_training@3x.png': svg(disc('#FFFFFF')),
  'images/icon_resume@3x.png': svg(
    '<circle cx="12" cy="12" r="11" fill="#FF7346"/><path d="M10 8l6 4-6 4z" fill="#fff"/>',
  ),
  'images/trend_voice_set_play0@3x.png': svg(
    '<circle cx="12" cy="12" r="11" fill="#EEE"/><path d="M10 8l6 4-6 4z" fill="#FF7346"/>',
  ),
  'images/trend_voice_set_play1@3x.png': svg(
    '<circle cx="12" cy="12" r="11" fill="#FF7346"/><rect x="9" y="8" width="2" height="8" fill="#fff"/><rect x="13" y="8" width="2" height="8" fill="#fff"/>',
  ),
  'images/icon_heart_rate@3x.png': svg(
    '<path d="M12 21s-8-5-8-11a4 4 0 0 1 8-1 4 4 0 0 1 8 1c0 6-8 11-8 11z" fill="#FF4040"/>',
  ),
};

export function jrTrainImage(name: string): string {
  return images[name] ?? name;
}
