import {box, type Box} from './app.ts';
import {expect, test} from './test.ts';
import {PHONE_PORTRAIT} from '../../shared/windows.ts';

interface Reader {
  name: string;
  width: number;
  height: number;
  /** Device pixels per CSS pixel: a browser zoom of 200 % halves the CSS window and doubles this. */
  zoom: number;
  /** The page's root font size, as a reader's text size setting gives it. */
  text: string;
  /** The label's font size, in CSS pixels. */
  label: number;
}

const READERS: Reader[] = [
  // 0.03 of the panel's 457.5 px, as the layout has it.
  {...PHONE_PORTRAIT, zoom: 1, text: '100%', label: 13.725},
  // 0.03 H would be 7.2 px here: too small to read.
  {name: 'small window', width: 320, height: 480, zoom: 1, text: '100%', label: 12},
  // Without the floor, 6.9 CSS px: on screen the same size as without zoom.
  {name: '200 % zoom', width: 206, height: 457, zoom: 2, text: '100%', label: 12},
  {...PHONE_PORTRAIT, name: '200 % text', zoom: 1, text: '200%', label: 24},
  {name: '200 % text and zoom', width: 206, height: 457, zoom: 2, text: '200%', label: 24},
];

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

for (const reader of READERS) {
  test.describe(() => {
    test.use({
      viewport: {width: reader.width, height: reader.height},
      deviceScaleFactor: reader.zoom,
    });

    test(`"Pick a Chit" at ${reader.name} (${reader.width}×${reader.height}): its label is ${reader.label} px, and it and its band fit the pick panel`, async ({
      page,
      app,
    }) => {
      const {home, pick} = await app.open();
      // Through the CSSOM, which the Content-Security-Policy allows.
      await page.evaluate((text) => (document.documentElement.style.fontSize = text), reader.text);

      const label = pick.locator('.label');
      await expect
        .poll(() => label.evaluate((l) => parseFloat(getComputedStyle(l).fontSize)))
        .toBeCloseTo(reader.label, 1);
      const panel = await box(home.locator('.pick'));
      const band = await box(home.locator('.band'));
      const button = await box(pick);
      expect(inside(band, panel), 'the band in the pick panel').toBe(true);
      expect(inside(button, panel), 'the button in the pick panel').toBe(true);
      expect(band.y + band.height).toBeLessThanOrEqual(button.y + 0.5);
      // One line, inside the button.
      const text = await label.evaluate((l) => ({
        height: l.getBoundingClientRect().height,
        lineHeight: parseFloat(getComputedStyle(l).lineHeight),
      }));
      expect(text.height).toBeLessThan(1.5 * text.lineHeight);
      expect(inside(await box(label), button), 'the label in the button').toBe(true);
    });
  });
}
