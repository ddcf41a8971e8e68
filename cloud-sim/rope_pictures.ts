// Stand-in pictures of the rope model that the local cloud hands out with a bound rope (the list
// thumbnail, the found and bound pictures, the detail picture), served from its own file host so that
// every screen with a rope shows a picture rather than a broken one.
import type { LocalCloud } from './server';

/** Where each picture of the rope model is served, under the file host. */
const PICTURES = {
  bomImage: 'pictures/rope_bom.svg',
  myJumpRopeImage: 'pictures/rope_mine.svg',
  deviceDetailImage: 'pictures/rope_detail.svg',
  thumbnailImage: 'pictures/rope_thumb.svg',
} as const;

/** A jump rope drawn plainly: two orange handles and the rope's loop between them, on a pale ground. */
export function ropePictureSvg(): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="240" height="240">',
    '<rect width="120" height="120" rx="16" fill="#FFF4EF"/>',
    '<path d="M34 44 C 20 110, 100 110, 86 44" fill="none" stroke="#474747" stroke-width="3" stroke-linecap="round"/>',
    '<rect x="27" y="14" width="14" height="34" rx="7" fill="#FF7346"/>',
    '<rect x="79" y="14" width="14" height="34" rx="7" fill="#FF7346"/>',
    '<circle cx="34" cy="20" r="3" fill="#FFFFFF"/>',
    '<circle cx="86" cy="20" r="3" fill="#FFFFFF"/>',
    '</svg>',
  ].join('');
}

/** Serves the pictures and points the cloud's rope model at them. */
export function publishRopePictures(cloud: LocalCloud): void {
  const svg = ropePictureSvg();
  const urls = {} as Record<keyof typeof PICTURES, string>;
  for (const [key, name] of Object.entries(PICTURES) as [keyof typeof PICTURES, string][]) {
    cloud.files.put(name, svg, { contentType: 'image/svg+xml' });
    urls[key] = cloud.fileUrl(name);
  }
  cloud.store.defaultRopeModel = { ...cloud.store.defaultRopeModel, ...urls };
}
