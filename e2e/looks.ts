// The main screens, each with the way to reach it and what "ready" means there, shared by the
// accessibility check and the pixel comparison so that both look at exactly the same views.
import { writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import {
  appVersion,
  cidOf,
  configWith,
  downloadFault,
  openCentre,
  resetStandIn,
  signIn,
} from './support.ts';

export type Scheme = 'light' | 'dark';
export const SCHEMES: readonly Scheme[] = ['light', 'dark'];

/** Relative times ("3 天前") are read against this instant, so both captures show the same text. */
export const FROZEN_NOW = new Date('2025-06-01T10:00:00+08:00');

export interface Screen {
  name: string;
  /** From a fresh, signed-in page at the app's address to the screen, shown and settled. */
  open(page: Page, request: APIRequestContext): Promise<void>;
  /** Undoes what `open` set on the stand-in beyond what a reset clears. */
  cleanUp?(): Promise<void>;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const topPage = (page: Page) => page.locator('.nav-page').last();
// An app row by its data hook, or by the class the rows had before the styles moved into
// modules, so that the pixel comparison can still capture commits from before the move.
const APP_ROW = '[data-app-row], .apps-row';
const tabSlide = (page: Page, index: number) =>
  page.locator(`.tab-slide[data-tab-index="${index}"]`);

async function openTab(page: Page, name: string, index: number) {
  await tab(page, name).click();
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  // The pager's slide has ended when only the new tab's page is mounted.
  await expect(page.locator('.tab-slide')).toHaveCount(1);
  await expect(tabSlide(page, index)).toHaveCount(1);
}

async function callHandle(page: Page, name: string, ...args: unknown[]) {
  await page.waitForFunction(() => 'pellorine' in window);
  await page.evaluate(
    ({ name, args }) => {
      const handle = (window as unknown as { pellorine: Record<string, (...a: unknown[]) => void> })
        .pellorine;
      void handle[name](...args);
    },
    { name, args },
  );
}

async function openBoard(page: Page, board: string) {
  await openTab(page, '社区', 1);
  await page
    .locator('[data-tab="community"]')
    .getByRole('region', { name: '全部板块' })
    .getByRole('button', { name: board })
    .click();
  await expect(topPage(page).locator('article').first()).toBeVisible();
}

const PACKAGE_BIG = 3001;

export const SCREENS: readonly Screen[] = [
  {
    name: 'home',
    async open(page) {
      const home = page.locator('[data-tab="home"]');
      await expect(home.locator('[data-post-card]').first()).toBeVisible();
      await expect(home.getByTestId('home-banner')).toBeVisible();
      await expect(home.getByTestId('entry-cell').first()).toBeVisible();
    },
  },
  {
    name: 'community',
    async open(page) {
      await openTab(page, '社区', 1);
      const community = page.locator('[data-tab="community"]');
      await expect(community.getByTestId('big-card').first()).toBeVisible();
      await expect(community.getByTestId('stat-value').first()).toBeVisible();
    },
  },
  {
    name: 'apps',
    async open(page) {
      await openTab(page, '应用', 2);
      await expect(page.locator('[data-tab="apps"]').locator(APP_ROW).first()).toBeVisible();
    },
  },
  {
    name: 'messages',
    async open(page) {
      await openTab(page, '消息', 3);
      await expect(tabSlide(page, 3).locator('.msg-chat-row').first()).toBeVisible();
    },
  },
  {
    name: 'me',
    async open(page) {
      await openTab(page, '我的', 4);
      const me = page.locator('[data-tab="me"]');
      await expect(me.getByTestId('member-header')).toBeVisible();
      await expect(me.getByTestId('stats-card')).toBeVisible();
    },
  },
  {
    name: 'board',
    async open(page) {
      await openBoard(page, '精华教程');
    },
  },
  {
    name: 'post-detail',
    async open(page, request) {
      const cid = await cidOf(request, '帖子排版示例：标题、列表与链接');
      await page.goto(`/?e2e=1&post=${cid}`);
      await expect(page.getByTestId('post-card')).toBeVisible({ timeout: 10_000 });
      // The thread opens below the post: bring its first comment into view.
      const comment = page.getByTestId('comment-card').first();
      await comment.scrollIntoViewIfNeeded();
      await expect(comment).toBeVisible();
    },
  },
  {
    name: 'composer',
    async open(page) {
      await openBoard(page, '玩机交流');
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await expect(page.getByText('发布帖子')).toBeVisible();
    },
  },
  {
    name: 'app-detail',
    async open(page) {
      await openTab(page, '应用', 2);
      await page
        .locator('[data-tab="apps"] [data-app-row]')
        .filter({ hasText: '鹿鸣阅读' })
        .first()
        .click();
      await expect(topPage(page).locator('[data-section="head"]')).toContainText('鹿鸣阅读');
    },
  },
  {
    name: 'download-centre',
    async open(page) {
      // Every answer stops after its first bytes: the task stays running at a fixed share.
      await downloadFault({ kind: 'stall', appId: PACKAGE_BIG, bytes: 1 << 20 });
      await openCentre(page, [{ id: PACKAGE_BIG, title: '像素相机 Pro', total: 9_437_184 }]);
      const task = page.locator(`[data-task="${PACKAGE_BIG}"]`);
      await task.getByRole('button', { name: /继续/ }).click();
      await expect(task).toHaveAttribute('data-state', 'downloading');
      await expect(task).toContainText(/[1-9][\d.]* MB \//, { timeout: 15_000 });
      // Once every segment has stalled, the figures stand still.
      await expect(task).not.toContainText('/s', { timeout: 15_000 });
      let before = '';
      await expect
        .poll(
          async () => {
            const now = await task.innerText();
            const same = now === before;
            before = now;
            return same;
          },
          { intervals: [700], timeout: 15_000 },
        )
        .toBe(true);
    },
  },
  {
    name: 'announcement-popup',
    async open(page, request) {
      await configWith(request, {
        popup: {
          enabled: true,
          title: '五一活动公告',
          body: '活动期间签到双倍积分。\n- 连续签到送会员\n· 发帖抽奖',
          buttonText: '去签到',
          frequency: 'always',
          updated: 77,
        },
      });
      await page.reload();
      await expect(page.getByTestId('popup-announcement')).toBeVisible();
      await expect(page.getByTestId('popup-item')).toHaveCount(2);
    },
  },
  {
    name: 'update-sheet',
    async open(page) {
      await appVersion('forced');
      await page.reload();
      const sheet = page.locator('[data-update-sheet="forced"]');
      await expect(sheet.getByRole('heading', { name: '需要更新后继续使用' })).toBeVisible({
        timeout: 8000,
      });
    },
    cleanUp: () => appVersion('none'),
  },
  {
    name: 'wallet',
    async open(page) {
      await callHandle(page, 'openMemberCenter');
      await expect(topPage(page).locator('.app-bar-title')).toHaveText('钱包');
      await expect(topPage(page).getByText('提现 ¥50.00（5000积分）')).toBeVisible();
    },
  },
  {
    name: 'vip',
    async open(page) {
      await callHandle(page, 'openVip', false);
      await expect(topPage(page).locator('.app-bar-title')).toHaveText('会员服务');
    },
  },
];

export function screenNamed(name: string): Screen {
  const screen = SCREENS.find((s) => s.name === name);
  if (!screen) throw new Error(`no screen named ${name}`);
  return screen;
}

/**
 * Waits until nothing on the page is still on its way: no splash, no skeleton, the pictures in
 * view decoded, the fonts in, and no finite animation or transition running.
 */
export async function settle(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await expect(page.locator('[aria-busy="true"], .skeleton-shape')).toHaveCount(0, {
    timeout: 10_000,
  });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(
    () => {
      const inView = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
      };
      if (Array.from(document.images).some((img) => inView(img) && !img.complete)) return false;
      return document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        );
    },
    undefined,
    { timeout: 10_000 },
  );
}

/** A fresh stand-in, the scheme and a frozen start time, signed in as the demo member. */
export async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  scheme: Scheme,
): Promise<void> {
  await resetStandIn();
  await page.clock.install({ time: FROZEN_NOW });
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'no-preference' });
  await page.goto('/?e2e=1');
  await signIn(page, request);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
}

/** Brings a fresh page to `screen` in `scheme` and waits until it has settled. */
export async function visitScreen(
  page: Page,
  request: APIRequestContext,
  screen: Screen,
  scheme: Scheme,
): Promise<void> {
  await startSignedIn(page, request, scheme);
  await screen.open(page, request);
  await settle(page);
}

/** Visits every screen in `scheme`, one fresh start each, and hands each to `each`. */
export async function visitScreens(
  page: Page,
  request: APIRequestContext,
  scheme: Scheme,
  each: (screen: Screen) => Promise<void>,
): Promise<void> {
  for (const screen of SCREENS) {
    try {
      await visitScreen(page, request, screen, scheme);
      await each(screen);
    } finally {
      await screen.cleanUp?.();
    }
  }
}

// ---- the accessibility check ----

interface AxeNode {
  target: unknown[];
  html: string;
  impact?: string | null;
  any: { id: string; data?: unknown; message?: string }[];
  all: { id: string; data?: unknown; message?: string }[];
  none: { id: string; data?: unknown; message?: string }[];
}

export interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/** What fails the check: any contrast fault, and anything axe rates serious or critical. */
export function blocking(violations: readonly AxeViolation[]): AxeViolation[] {
  return violations.filter(
    (v) => v.id === 'color-contrast' || v.impact === 'serious' || v.impact === 'critical',
  );
}

/** One line per failing element: rule, impact, where, and for contrast the colours and ratio. */
export function summarise(violations: readonly AxeViolation[]): string {
  const lines: string[] = [];
  for (const v of violations) {
    for (const n of v.nodes) {
      const where = n.target.map(String).join(' ');
      let detail = '';
      const contrast = [...n.any, ...n.all].find((c) => c.id === 'color-contrast')?.data as
        | {
            fgColor?: string;
            bgColor?: string;
            contrastRatio?: number;
            expectedContrastRatio?: string;
            fontSize?: string;
            fontWeight?: string;
          }
        | undefined;
      if (contrast) {
        detail = ` fg ${contrast.fgColor} on bg ${contrast.bgColor} = ${contrast.contrastRatio}:1 (needs ${contrast.expectedContrastRatio}; ${contrast.fontSize} ${contrast.fontWeight})`;
      } else {
        const message = [...n.any, ...n.all, ...n.none].find((c) => c.message)?.message;
        if (message) detail = ` — ${message}`;
      }
      const text = n.html.replace(/\s+/g, ' ').slice(0, 100);
      lines.push(`${v.id} [${n.impact ?? v.impact}] ${where}${detail}\n    ${text}`);
    }
  }
  return lines.join('\n');
}

/**
 * Runs axe (WCAG 2 A and AA) on the page as it stands and fails on a contrast fault or a serious
 * or critical one, listing each; the whole answer is kept beside the test's output.
 */
export async function expectLegible(
  page: Page,
  testInfo: TestInfo,
  label: string,
  { soft = false } = {},
): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const violations = result.violations as unknown as AxeViolation[];
  // What axe could not decide (a picture or a translucent layer behind text) is kept for review.
  const undecided = result.incomplete.filter((v) => v.id === 'color-contrast');
  writeFileSync(
    testInfo.outputPath('axe.json'),
    JSON.stringify({ label, violations, undecided }, null, 2),
  );
  const failing = blocking(violations);
  (soft ? expect.soft : expect)(failing.length, `axe on ${label}:\n${summarise(failing)}`).toBe(0);
}

/**
 * Saves a screenshot of the settled page under shots/ and checks it as `expectLegible` does; the
 * check is soft, so a test that looks at several views reports every one that fails.
 */
export async function expectLegibleShot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `shots/${name}.png` });
  await expectLegible(page, test.info(), name, { soft: true });
}
