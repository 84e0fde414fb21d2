// The seeded world's pictures: their names and pixel sizes. The files are committed in
// server/assets and served as they are; `npx tsx server/seed/draw-pictures.ts` redraws them
// offline (it needs Chromium, the running service does not).

export interface Picture {
  /** File name under server/assets, served at /media/<name>. */
  name: string;
  width: number;
  height: number;
}

/** Keys of the category icons, cat_<key>.png. */
export const CATEGORY_ICON_KEYS = ['follow', 'download', 'bargain', 'vote', 'shop', 'custom', 'survey', 'study', 'read', 'share'] as const;
export type CategoryIconKey = (typeof CATEGORY_ICON_KEYS)[number];

export const DEMO_COUNT = 12;
export const QR_COUNT = 4;
export const AVATAR_COUNT = 10;
export const BANNER_COUNT = 4;
export const GUIDE_COUNT = 3;

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
const pic = (name: string, width: number, height: number): Picture => ({ name, width, height });

export const PICTURES: Picture[] = [
  pic('start.png', 750, 1334),
  ...range(GUIDE_COUNT).map((n) => pic(`guide_${n}.png`, 750, 1334)),
  ...range(BANNER_COUNT).map((n) => pic(`banner_${n}.png`, 750, 320)),
  ...CATEGORY_ICON_KEYS.map((k) => pic(`cat_${k}.png`, 128, 128)),
  ...range(DEMO_COUNT).map((n) => pic(`demo_${n}.png`, 375, 667)),
  ...range(QR_COUNT).map((n) => pic(`qr_${n}.png`, 300, 300)),
  ...range(AVATAR_COUNT).map((n) => pic(`avatar_${n}.png`, 160, 160)),
  pic('activity_welfare.png', 600, 760),
  pic('share_thumb.png', 200, 200),
  pic('pay_wechat.png', 96, 96),
  pic('pay_alipay.png', 96, 96),
  pic('member_silver.png', 640, 300),
  pic('member_gold.png', 640, 300),
  pic('invite_qr.png', 300, 300),
];

/** Public address path of a seeded picture. */
export const media = (name: string) => `/media/${name}`;
