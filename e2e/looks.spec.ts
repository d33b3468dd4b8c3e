// The main screens in both themes pass axe's WCAG 2 A and AA rules: no contrast fault, nothing
// serious or critical.
import { test } from '@playwright/test';
import { expectLegible, SCHEMES, SCREENS, visitScreen } from './looks.ts';

for (const scheme of SCHEMES) {
  test.describe(`${scheme} theme`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name} is legible`, async ({ page, request }, testInfo) => {
        try {
          await visitScreen(page, request, screen, scheme);
          await expectLegible(page, testInfo, `${screen.name} (${scheme})`);
        } finally {
          await screen.cleanUp?.();
        }
      });
    }
  });
}
