// `npm run bench:lists`: a board of 2,000 posts against one of 30, in the built app and the
// stand-in on loopback. Prints the time to open each board and the frame-time p95 while the
// list is scrolled to its end, and the ratios of the long board to the short one.
import { spawnSync } from 'node:child_process';
import { chromium, devices, type Page } from '@playwright/test';
import { fillBoard, loginToken, openBoards, type SeedBoard } from '../e2e/seed-lists.ts';
import { startStandIn } from '../server/stand-in.ts';
import { median, quantile } from './bench-figures.ts';
import { chromiumArgs, requireChromium } from './chromium.ts';

const HOST = '127.0.0.1';
const PORT = Number(process.env.BENCH_PORT || 4440);
const FALLBACK_PORT = Number(process.env.BENCH_FALLBACK_PORT || 4441);
const LONG = 2000;
const SHORT = 30;
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
// Bounds the scroll: far more frames than 2,000 posts need at the step below.
const MAX_FRAMES = 6000;
const STEP_PX = 240;

// The e2e build: the bench signs in through the test hook, which only that build carries.
function build(): void {
  const base = (port: number) => `http://${HOST}:${port}/pellorine-api`;
  const r = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'e2e',
      '--outDir',
      'dist-bench',
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_MAIN_BASE_URL: base(PORT),
        VITE_FALLBACK_BASE_URL: base(FALLBACK_PORT),
      },
    },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const p95 = (xs: number[]) => quantile(xs, 0.95);

async function openApp(page: Page, origin: string, token: string, uid: string) {
  await page.goto(`${origin}/?e2e=1`);
  await page.waitForFunction(() => window.__pellorineTest !== undefined);
  await page.evaluate(
    async (s) => {
      await window.__pellorineTest!.secureStore.write('auth_token', s.token);
      await window.__pellorineTest!.secureStore.write('auth_uid', s.uid);
    },
    { token, uid },
  );
  await page.reload();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('tab', { name: '社区', exact: true }).click();
}

/** Opens the board from the community tab; milliseconds until its first post shows. */
async function openBoard(page: Page, board: SeedBoard): Promise<number> {
  const button = page
    .locator('[data-tab="community"]')
    .getByRole('region', { name: '全部板块' })
    .getByRole('button', { name: board.name });
  await button.waitFor();
  const started = await page.evaluate(() => performance.now());
  await button.click();
  const view = page.locator('.page-scaffold').filter({ hasText: '篇帖子' });
  await view.locator('article').first().waitFor();
  return (await page.evaluate(() => performance.now())) - started;
}

/** Scrolls the open board to its end a step per frame; the frame times on the way. */
async function scrollToEnd(
  page: Page,
  maxFrames: number,
): Promise<{ frames: number[]; grew: number[]; posts: number }> {
  return page.evaluate(
    async ({ maxFrames, step }) => {
      const views = [...document.querySelectorAll('.page-scaffold')];
      const view = views[views.length - 1];
      const scroller = view.querySelector('.ptr-scroller') as HTMLElement;
      const frames: number[] = [];
      // Frames in which a page arrived, told apart from the plain scrolling ones.
      const grew: number[] = [];
      // A windowed list draws only some of its rows and says how many it holds. (No named
      // functions in here: the runner's name-keeping helper does not exist in the page.)
      let count = Number(view.querySelector('[data-count]')?.getAttribute('data-count'));
      let last = performance.now();
      for (let i = 0; i < maxFrames; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        frames.push(now - last);
        last = now;
        const n = Number(view.querySelector('[data-count]')?.getAttribute('data-count'));
        if (n !== count) grew.push(frames.length - 1);
        count = n;
        scroller.scrollTop += step;
        const ended = view.querySelector('[data-more="end"]');
        if (ended && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      }
      return { frames, grew, posts: count };
    },
    { maxFrames, step: STEP_PX },
  );
}

async function main() {
  build();
  const standIn = await startStandIn({
    host: HOST,
    port: PORT,
    fallbackPort: FALLBACK_PORT,
    appDir: 'dist-bench',
    quiet: true,
  });
  const origin = `http://${HOST}:${PORT}`;
  try {
    const login = await fetch(`${origin}/pellorine-api/typechoUsers/userLogin`, {
      method: 'POST',
      body: new URLSearchParams({
        params: JSON.stringify({
          name: 'demo',
          password: process.env.DEMO_PASSWORD || 'pellorine123',
        }),
      }),
    });
    const uid = String(((await login.json()) as { data: { uid: number } }).data.uid);
    const token = await loginToken(origin);
    const [short, long] = await openBoards(origin, token);
    await fillBoard(origin, token, short, SHORT);
    await fillBoard(origin, token, long, LONG);

    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: chromiumArgs(),
    });
    const results: Record<
      'short' | 'long',
      { open: number[]; p95: number[]; steady: number[]; posts: number }
    > = {
      short: { open: [], p95: [], steady: [], posts: 0 },
      long: { open: [], p95: [], steady: [], posts: 0 },
    };
    try {
      for (let round = 0; round < ROUNDS; round++) {
        // Alternating which goes first keeps a warm-up from favouring either.
        const order = round % 2 === 0 ? (['short', 'long'] as const) : (['long', 'short'] as const);
        for (const which of order) {
          const context = await browser.newContext({
            ...devices['Pixel 7'],
            locale: 'zh-CN',
            timezoneId: 'Asia/Shanghai',
          });
          const page = await context.newPage();
          await openApp(page, origin, token, uid);
          const board = which === 'short' ? short : long;
          results[which].open.push(await openBoard(page, board));
          const run = await scrollToEnd(page, MAX_FRAMES);
          results[which].p95.push(p95(run.frames.slice(1)));
          const arrival = new Set(run.grew.flatMap((i) => [i, i + 1]));
          results[which].steady.push(p95(run.frames.filter((_, i) => i > 0 && !arrival.has(i))));
          results[which].posts = run.posts;
          await context.close();
        }
      }
    } finally {
      await browser.close();
    }
    const fmt = (n: number) => n.toFixed(1);
    for (const which of ['short', 'long'] as const) {
      const r = results[which];
      console.log(
        `${which === 'short' ? 'reference' : 'long     '} board: ${r.posts} posts shown, open ${fmt(median(r.open))} ms, frame p95 ${fmt(median(r.p95))} ms (${fmt(median(r.steady))} ms without the frames a page arrived in)`,
      );
    }
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
    console.log(
      `open time ratio (${LONG} / ${SHORT} posts): ${ratio(median(results.long.open), median(results.short.open))}`,
    );
    console.log(
      `frame p95 ratio (${LONG} / ${SHORT} posts): ${ratio(median(results.long.p95), median(results.short.p95))}`,
    );
  } finally {
    await standIn.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
