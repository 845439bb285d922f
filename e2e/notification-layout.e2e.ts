// Notifications at every screen width: the bar keeps the same margin on both sides and its whole text
// stands on the screen, floating or as a plain full-width bar, in either direction.
import { expect, type Page, test } from '@playwright/test';

async function showAndMeasure(page: Page, floating: boolean, message: string) {
  await page.evaluate(
    ([text, float]) =>
      window.__torvikShellTest!.showNotification({ message: text, floating: float, durationMs: 60_000 }),
    [message, floating] as const,
  );
  const note = page.locator('[data-notification]');
  await expect(note).toHaveText(message);
  // the entry transition has ended once the bar stands still at full opacity
  await expect(note).toHaveCSS('opacity', '1');
  await expect(note).toHaveCSS('transform', 'none');
  return page.evaluate(() => {
    const bar = document.querySelector('[data-notification]')!.getBoundingClientRect();
    const text = document
      .querySelector('[data-notification] .MuiSnackbarContent-message')!
      .getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(document.querySelector('[data-notification] .MuiSnackbarContent-message')!);
    const glyphs = range.getBoundingClientRect();
    return {
      screen: document.documentElement.clientWidth,
      bar: { left: bar.left, right: bar.right },
      text: { left: text.left, right: text.right },
      glyphs: { left: glyphs.left, right: glyphs.right, width: glyphs.width },
    };
  });
}

const widths = [375, 600, 800, 1024];

for (const width of widths) {
  test.describe(`a screen ${width} wide`, () => {
    test.use({ viewport: { width, height: 900 } });

    test('floating and plain notifications stand wholly on the screen, with even margins', async ({
      page,
    }) => {
      // the design's 16-point margin, scaled like every size to the screen's width
      const margin = (16 * width) / 375;
      for (const direction of ['rtl', 'ltr'] as const) {
        for (const floating of [true, false]) {
          // one notification at a time is shown: a fresh page for each
          await page.goto('/');
          await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' })).toBeVisible();
          await page.evaluate((dir) => document.documentElement.setAttribute('dir', dir), direction);
          const message = `تم حفظ المنتج بنجاح (${direction}, ${floating ? 'floating' : 'plain'})`;
          const m = await showAndMeasure(page, floating, message);
          const expected = floating ? margin : 0;
          const label = `${direction}, ${floating ? 'floating' : 'plain'}`;
          expect(m.bar.left, label).toBeCloseTo(expected, 0);
          expect(m.screen - m.bar.right, label).toBeCloseTo(expected, 0);
          expect(m.text.left, label).toBeGreaterThanOrEqual(m.bar.left);
          expect(m.text.right, label).toBeLessThanOrEqual(m.bar.right);
          expect(m.glyphs.width, label).toBeGreaterThan(0);
          expect(m.glyphs.left, label).toBeGreaterThanOrEqual(m.bar.left);
          expect(m.glyphs.right, label).toBeLessThanOrEqual(m.bar.right);
        }
      }
    });
  });
}
