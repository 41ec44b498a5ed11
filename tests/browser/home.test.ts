import {APP_LANGUAGE, APP_NAME, PICTURE_FILES} from '../fixtures.ts';
import {box, openApp, style} from './app.ts';
import {expect, test} from './test.ts';
import {PHONE_LANDSCAPE, PHONE_PORTRAIT, WINDOWS} from '../../shared/windows.ts';

// The panels stand side by side only in a window wider than tall.
for (const window of WINDOWS.map((w) => ({...w, row: w.width > w.height}))) {
  test(`home screen in a ${window.name} window`, async ({page, app}) => {
    await page.setViewportSize(window);
    const {home, pick} = await app.open();
    const [swamiPanel, pickPanel] = await home.locator('.flexible').all();
    const swamiBox = await box(swamiPanel);
    const pickBox = await box(pickPanel);
    // The largest height a panel may take: half a column, or the whole row.
    const H = window.row ? window.height : window.height / 2;

    // Arrangement: side by side, or one above the other, centred across.
    if (window.row) {
      expect(swamiBox.x + swamiBox.width).toBeLessThanOrEqual(pickBox.x);
      for (const b of [swamiBox, pickBox]) {
        expect(b.y + b.height / 2).toBeCloseTo(window.height / 2, 0);
      }
    } else {
      expect(swamiBox.y + swamiBox.height).toBeLessThanOrEqual(pickBox.y);
      for (const b of [swamiBox, pickBox]) {
        expect(b.x + b.width / 2).toBeCloseTo(window.width / 2, 0);
      }
    }

    // The free space is spread evenly before, between and after the panels.
    const [start, size, length] = window.row
      ? ['x', 'width', window.width]
      : ['y', 'height', window.height];
    const before = swamiBox[start as 'x'];
    const between = pickBox[start as 'x'] - (swamiBox[start as 'x'] + swamiBox[size as 'width']);
    const after = length - (pickBox[start as 'x'] + pickBox[size as 'width']);
    expect(between).toBeCloseTo(before, 0);
    expect(after).toBeCloseTo(before, 0);

    // The portrait: inset 10 px at the sides and 0.05 H above and below,
    // proportions kept, never larger than the picture itself.
    const swami = home.getByRole('img', {name: /Swami/});
    const swamiImage = await box(swami);
    const natural = await swami.evaluate((i: HTMLImageElement) => [
      i.naturalWidth,
      i.naturalHeight,
    ]);
    expect(swamiImage.y - swamiBox.y).toBeCloseTo(0.05 * H, 0);
    expect(swamiBox.y + swamiBox.height - (swamiImage.y + swamiImage.height)).toBeCloseTo(
      0.05 * H,
      0,
    );
    expect(swamiImage.x - swamiBox.x).toBeGreaterThanOrEqual(10 - 0.5);
    expect(swamiImage.height).toBeLessThanOrEqual(Math.min(natural[1], 0.9 * H) + 0.5);
    expect(swamiImage.width).toBeLessThanOrEqual(natural[0]);
    expect(swamiImage.width / swamiImage.height).toBeCloseTo(natural[0] / natural[1], 1);

    // The house fills the pick panel; the button sits 0.095 H below a
    // centred group's top, so its centre is 0.0475 H below the panel's.
    const house = await box(home.locator('.house'));
    expect(house).toEqual(pickBox);
    expect(house.height).toBeLessThanOrEqual(H + 0.5);
    expect(await style(home.locator('.house'), 'object-fit')).toBe('cover');
    const button = await box(pick);
    expect(button.y + button.height / 2 - (pickBox.y + pickBox.height / 2)).toBeCloseTo(
      (0.095 * H) / 2,
      0,
    );
    const label = await pick.evaluate((b) => {
      const s = getComputedStyle(b.shadowRoot?.querySelector('.label') ?? b);
      return {size: parseFloat(s.fontSize), weight: s.fontWeight};
    });
    // 0.03 H, but never below 12 px (0.75rem at the default text size).
    expect(label.size).toBeCloseTo(Math.max(0.03 * H, 12), 1);
    expect(label.weight).toBe('700');
  });
}

test('home screen colours: Orange 300 around the safe area, Orange 200 inside', async ({app}) => {
  const {home} = await app.open();
  expect(await style(home, 'background-color')).toBe('rgb(255, 183, 77)');
  expect(await style(home.locator('.safe-area'), 'background-color')).toBe('rgb(255, 204, 128)');
});

test('turning the window swaps row and column and rescales the button label', async ({
  page,
  app,
}) => {
  const {home, pick} = await app.open();
  const labelSize = () =>
    pick.evaluate((b) =>
      parseFloat(getComputedStyle(b.shadowRoot?.querySelector('.label') ?? b).fontSize),
    );
  expect(await labelSize()).toBeCloseTo(0.03 * (PHONE_PORTRAIT.height / 2), 1);
  await page.setViewportSize(PHONE_LANDSCAPE);
  await expect(home.locator('.panels')).toHaveCSS('flex-direction', 'row');
  expect(await labelSize()).toBeCloseTo(0.03 * PHONE_LANDSCAPE.height, 1);
  await page.setViewportSize(PHONE_PORTRAIT);
  await expect(home.locator('.panels')).toHaveCSS('flex-direction', 'column');
});

test('the title is the app name and the texts stay English in any browser language', async ({
  browser,
}) => {
  const context = await browser.newContext({locale: 'de-DE'});
  const page = await context.newPage();
  await openApp(page);
  await expect(page).toHaveTitle(APP_NAME);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(APP_LANGUAGE);
  await expect(page.getByRole('button')).toHaveText('Pick a Chit');
  await context.close();
});

test('all seven pictures are asked for on the home screen, in order, before any press', async ({
  page,
  app,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (PICTURE_FILES.includes(name) && !asked.includes(name)) asked.push(name);
  });
  const {home} = await app.open();
  await expect.poll(() => asked.length).toBe(PICTURE_FILES.length);
  expect(asked).toEqual(PICTURE_FILES);
  // The order is the app's own list; that the screen's own pictures lead it
  // is what the first frame needs.
  const shown = await home
    .locator('img')
    .evaluateAll((images) =>
      images.map((i) => new URL((i as HTMLImageElement).src).pathname.split('/').pop()),
    );
  expect(asked.slice(0, shown.length)).toEqual(shown);
});

test('the theme is the light tonal-spot scheme of Cyan 500', async ({page, app}) => {
  const {loadColorUtilities} = await import('../../build/color_utilities.ts');
  const {Hct, SchemeTonalSpot, hexFromArgb} = await loadColorUtilities();
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff00bcd4), false, 0);
  await app.open();
  const tokens = await page.evaluate(() => {
    const root = getComputedStyle(document.documentElement);
    return [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .flatMap((rule) => (rule instanceof CSSStyleRule ? [...rule.style] : []))
      .filter((name) => name.startsWith('--md-sys-color-'))
      .map((name) => [name, root.getPropertyValue(name).trim()]);
  });
  expect(tokens.length).toBeGreaterThanOrEqual(45);
  for (const [name, value] of tokens) {
    const role = name
      .slice('--md-sys-color-'.length)
      .replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
    const argb = Reflect.get(scheme, role) as number;
    expect(longHex(value), name).toBe(hexFromArgb(argb));
  }
  expect(tokens.map(([name]) => name)).toContain('--md-sys-color-primary');
});

/** The minifier writes #ffffff as #fff; spell it out again. */
function longHex(hex: string): string {
  return hex.length === 4 ? hex.replace(/\w/g, (d) => d + d) : hex;
}
