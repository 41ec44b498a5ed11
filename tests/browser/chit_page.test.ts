/*
 * Drives the built app in a browser and measures the opened chit page: its layout in a range of
 * window sizes, the card's computed styles, the back button, and how particular chits are set.
 * Tests that need a particular chit fix the draw first, then open the app and pick, because the
 * draw is rigged by a script that runs as the page loads. Geometry comes from bounding boxes and
 * is compared with shares of the window's size, with up to half a pixel allowed for rounding.
 */
import {CHITS, LONGEST_CHIT as LONGEST, SHORTEST_CHIT} from '../fixtures.ts';
import {box, drawChit, imagesLoaded, nextChit, pickChit, style} from './app.ts';
import {expect, test} from './test.ts';
import {WINDOWS} from '../../shared/windows.ts';

const TITLE_LARGE = {size: '22px', lineHeight: '28px', weight: '400'};

for (const window of WINDOWS) {
  test(`chit page in a ${window.name} window`, async ({page, app}) => {
    await page.setViewportSize(window);
    // Has to come before `app.open()`: an init script takes effect only on pages loaded after it
    // is added.
    await drawChit(page, LONGEST);
    await app.open();
    const {chitPage, chit, card} = await pickChit(page);
    const W = window.width;
    const H = window.height;
    const area = await box(chitPage.locator('.framed'));

    // Each corner picture stays inside a 0.25 W x 0.25 H box in its corner
    // of the framed area, pushed into that corner, proportions kept.
    const corners = {
      'left-top': [area.x, area.y],
      'right-top': [area.x + area.width, area.y],
      'left-bottom': [area.x, area.y + area.height],
      'right-bottom': [area.x + area.width, area.y + area.height],
    };
    // Each key serves twice: as the picture's class, and through its first and last word as the
    // side and edge to measure.
    for (const [corner, [cornerX, cornerY]] of Object.entries(corners)) {
      const image = chitPage.locator(`.${corner} img`);
      const b = await box(image);
      const natural = await image.evaluate((i: HTMLImageElement) => [
        i.naturalWidth,
        i.naturalHeight,
      ]);
      // The smaller limit counts, so a picture is never enlarged past its own pixels. In a window
      // 400 wide, one 300 wide may take 100; one 80 wide stays at 80.
      expect(b.width, corner).toBeLessThanOrEqual(Math.min(0.25 * W, natural[0]) + 0.5);
      expect(b.height, corner).toBeLessThanOrEqual(Math.min(0.25 * H, natural[1]) + 0.5);
      expect(b.width / b.height, corner).toBeCloseTo(natural[0] / natural[1], 1);
      // Compares the outer edges: a left picture's left side, a right picture's right side. A gap
      // of half a pixel or more fails.
      expect(corner.startsWith('left') ? b.x : b.x + b.width, corner).toBeCloseTo(cornerX, 0);
      expect(corner.endsWith('top') ? b.y : b.y + b.height, corner).toBeCloseTo(cornerY, 0);
    }

    // The content area: inset 0.1 W at the sides, 0.1 H above and below.
    const content = await box(chitPage.locator('.content'));
    // The inset is a share of the window, not of the framed area: 36 px at a width of 360.
    expect(content.x - area.x).toBeCloseTo(0.1 * W, 0);
    expect(area.x + area.width - (content.x + content.width)).toBeCloseTo(0.1 * W, 0);
    expect(content.y - area.y).toBeCloseTo(0.1 * H, 0);
    expect(area.y + area.height - (content.y + content.height)).toBeCloseTo(0.1 * H, 0);

    // Silhouette and card side by side when the content area is wider than
    // tall, else one above the other.
    const silhouette = await box(chitPage.getByRole('img', {name: /silhouette/}));
    const cardBox = await box(card);
    // A square content area counts as not wider, so it stacks.
    if (content.width > content.height) {
      expect(silhouette.x + silhouette.width).toBeLessThanOrEqual(cardBox.x);
    } else {
      expect(silhouette.y + silhouette.height).toBeLessThanOrEqual(cardBox.y);
    }

    // The longest chit wraps inside its card, nothing cut.
    await expect(chit).toHaveText(CHITS[LONGEST]);
    const text = await box(chit);
    // One line is 28 px high and two are 56, so passing 42 proves that the text wrapped.
    expect(text.height).toBeGreaterThan(28 * 1.5);
    // The 10 is the card's padding, which the text must not enter.
    expect(text.x).toBeGreaterThanOrEqual(cardBox.x + 10 - 0.5);
    expect(text.x + text.width).toBeLessThanOrEqual(cardBox.x + cardBox.width - 10 + 0.5);
    expect(text.y + text.height).toBeLessThanOrEqual(cardBox.y + cardBox.height - 10 + 0.5);
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(W);
    // A word too long to break can stick out without widening the paragraph's box; only its scroll
    // width shows that.
    const overflow = await chit.evaluate((p) => p.scrollWidth - p.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    expect(await imagesLoaded(chitPage)).toBe(true);
  });
}

test('the card: Blue Grey 300, radius 8, inset 10, the chit centred in Title Large', async ({
  page,
  app,
}) => {
  await drawChit(page, 0);
  await app.open();
  const {chitPage, chit, card} = await pickChit(page);
  expect(await style(chitPage, 'background-color')).toBe('rgba(218, 253, 255, 0.745)');
  expect(await style(chitPage.locator('.safe-area'), 'background-color')).toBe(
    'rgb(218, 253, 255)',
  );
  expect(await style(card, 'background-color')).toBe('rgb(144, 164, 174)');
  expect(await style(card, 'border-radius')).toBe('8px');
  expect(await style(card, 'padding')).toBe('10px');
  expect(await style(chit, 'text-align')).toBe('center');
  expect(await style(chit, 'font-size')).toBe(TITLE_LARGE.size);
  expect(await style(chit, 'line-height')).toBe(TITLE_LARGE.lineHeight);
  expect(await style(chit, 'font-weight')).toBe(TITLE_LARGE.weight);
});

test('the back button: the outlined arrow at 32 px, in a 48 px button, at the top left', async ({
  page,
  app,
}) => {
  await app.open();
  const {back} = await pickChit(page);
  const button = await box(back);
  expect(button).toMatchObject({x: 0, y: 0, width: 48, height: 48});
  const icon = await box(back.locator('svg'));
  expect([icon.width, icon.height]).toEqual([32, 32]);
});

test('the shortest chits stay on one line', async ({page, app}) => {
  // Keeps the index of every chit that ties for the shortest length, and drops the rest through
  // the empty array.
  const shortest = CHITS.flatMap((text, index) =>
    text.length === CHITS[SHORTEST_CHIT].length ? [index] : [],
  );
  await drawChit(page, SHORTEST_CHIT);
  await app.open();
  for (const index of shortest) {
    // Changes the draw in the running page, so the loop needs no reload between chits.
    await nextChit(page, index);
    const {chit, back} = await pickChit(page);
    await expect(chit).toHaveText(CHITS[index]);
    expect((await box(chit)).height).toBeCloseTo(28, 0);
    await back.click();
    // The next round must not start while the old chit page is still in the document.
    await expect(page.locator('pick-page')).toHaveCount(0);
  }
});

// Where each mark stands in the chits is the chit table's own test
// (tests/unit/ruvav.test.ts); this one shows that a page draws them as they are.
test('typographic quotation marks show as themselves: chit 81, with both', async ({app}) => {
  const {chit} = await app.openOnChit(81);
  // Reads the raw text, since `toHaveText` would normalise white space before comparing.
  const shown = await chit.textContent();
  expect(shown).toBe(CHITS[81]);
  expect(shown).toMatch(/‘.*’/);
  expect(shown).not.toMatch(/['"]/);
});
