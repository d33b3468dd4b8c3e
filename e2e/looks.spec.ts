// The main screens in both themes pass axe's WCAG 2 A and AA rules: no contrast fault, nothing
// serious or critical.
import { expect, test } from '@playwright/test';
import { expectLegible, SCHEMES, SCREENS, screenNamed, visitScreen } from './looks.ts';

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

// axe cannot judge text on a gradient, so the pop-up's card is measured here: every text on the
// card (not on a control of its own fill) against both ends of the card's gradient.
for (const scheme of SCHEMES) {
  test(`the announcement pop-up's texts read on its card (${scheme})`, async ({
    page,
    request,
  }) => {
    await visitScreen(page, request, screenNamed('announcement-popup'), scheme);
    const worst = await page.getByTestId('popup-announcement').evaluate((root) => {
      const rgba = (text: string) => {
        const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
        return { r, g, b, a };
      };
      const lum = (c: { r: number; g: number; b: number }) => {
        const ch = (v: number) => {
          const s = v / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * ch(c.r) + 0.7152 * ch(c.g) + 0.0722 * ch(c.b);
      };
      const over = (f: ReturnType<typeof rgba>, b: ReturnType<typeof rgba>) => ({
        r: f.r * f.a + b.r * (1 - f.a),
        g: f.g * f.a + b.g * (1 - f.a),
        b: f.b * f.a + b.b * (1 - f.a),
      });
      const ratio = (x: number, y: number) => (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
      const card = [...root.querySelectorAll<HTMLElement>('*')].find((e) =>
        getComputedStyle(e).backgroundImage.startsWith('linear-gradient'),
      );
      if (!card) return { ratio: 0, text: 'no card', need: 4.5 };
      const stops = (getComputedStyle(card).backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(
        rgba,
      );
      let worst = { ratio: Infinity, text: '', need: 4.5 };
      for (const el of card.querySelectorAll<HTMLElement>('*')) {
        const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
        if (!own || el.getBoundingClientRect().width === 0) continue;
        // Text on a fill of its own (the main button) is axe's to judge.
        let filled = false;
        for (let e: HTMLElement | null = el; e && e !== card; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.backgroundImage !== 'none' || rgba(s.backgroundColor).a > 0.1) filled = true;
        }
        if (filled) continue;
        const style = getComputedStyle(el);
        // An icon glyph (the ✕) needs 3:1, text 4.5:1.
        const need = style.fontFamily.includes('Material') ? 3 : 4.5;
        for (const stop of stops) {
          const r = ratio(lum(over(rgba(style.color), stop)), lum(stop));
          if (r / need < worst.ratio / worst.need)
            worst = { ratio: r, text: el.textContent!, need };
        }
      }
      return worst;
    });
    expect(worst.ratio, `"${worst.text}" at ${worst.ratio.toFixed(2)}:1`).toBeGreaterThanOrEqual(
      worst.need,
    );
  });
}
