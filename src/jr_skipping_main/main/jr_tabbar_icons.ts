// The tab bar's icons by their asset names. Until the packaged pictures are added, drawn stand-ins
// of the same size and colours are used in their place.

function svg(body: string): string {
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">${body}</svg>`,
  )}`;
}

const grey = '#6C6C6C';
const accent = '#FF7346';

const house = (c: string) =>
  `<path d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`;
const person = (c: string) =>
  `<circle cx="12" cy="8" r="4" fill="none" stroke="${c}" stroke-width="1.8"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`;

export const jrTabbarIcons: Readonly<Record<string, string>> = {
  'images/icon_tabbar_home_normal@3x.png': svg(house(grey)),
  'images/icon_tabbar_home_select@3x.png': svg(house(accent)),
  'images/icon_tabbar_mine_normal@3x.png': svg(person(grey)),
  'images/icon_tabbar_mine_select@3x.png': svg(person(accent)),
};
