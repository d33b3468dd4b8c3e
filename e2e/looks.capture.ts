// Screenshots of the main screens for the pixel comparison (scripts/looks-compare.ts runs this
// file with its own config, against a build it serves); not part of the end-to-end suite.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { SCHEMES, SCREENS, visitScreen } from './looks.ts';

const OUT = process.env.LOOKS_SHOTS || 'looks-diff/shots';

/** Carousels back on their first page, then time stopped so none of them moves on. */
async function holdStill(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('[data-page]')).every(
            (el) => el.getAttribute('data-page') === '0',
          ),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
}

for (const scheme of SCHEMES) {
  for (const screen of SCREENS) {
    test(`${screen.name}, ${scheme}`, async ({ page, request }) => {
      try {
        await visitScreen(page, request, screen, scheme);
        await holdStill(page);
        await page.screenshot({
          path: join(OUT, `${screen.name}-${scheme}.png`),
          animations: 'disabled',
          caret: 'hide',
        });
      } finally {
        await screen.cleanUp?.();
      }
    });
  }
}
