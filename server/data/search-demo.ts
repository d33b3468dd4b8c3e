// Apps that the market lists with little about them yet, so searches also meet cards without a
// rating, a category, a version, a size or downloads.
import { blankApp, type AppShelf } from './apps.ts';

const DAY = 86400;

/** [id, title, days ago, description, version] */
const BARE_APPS: [number, string, number, string, string][] = [
  [3013, '番茄计时', 1, '', ''],
  [3014, '离线词典', 90, '<p>不联网也能查的英汉词典。</p>', '0.9'],
];

export function seedSearchDemo(store: { apps: AppShelf }, now: number): void {
  for (const [id, title, daysAgo, text, version] of BARE_APPS) {
    store.apps.items.set(id, {
      ...blankApp(id, 'app', title, now - daysAgo * DAY),
      text,
      uid: 1008,
      appVersion: version,
    });
  }
}
