/**
 * The buttons' Material states, drawn by the app itself on the platform's
 * own <button>: the state layer on hover and keyboard focus, the ripple of a
 * press and nothing of it left afterwards, the focus ring, and all of it in
 * Windows' high contrast.
 */
import type {ElementHandle, Locator, Page} from '@playwright/test';
import sharp from 'sharp';
import {VERSION} from '../fixtures.ts';
import {box, style} from './app.ts';
import {NEWER, type AndroidSide, type UpdateDialog} from './screens.ts';
import {answerUpdateCheck} from './update_manifest.ts';
import {expect, test, type TestApp} from './test.ts';

/** What a control's screen is opened with. */
interface Opening {
  page: Page;
  app: TestApp;
  android: AndroidSide;
  updateDialog: UpdateDialog;
}

interface Control {
  name: string;
  /** Opens the screen the control stands on and returns it. */
  open(opening: Opening): Promise<Locator>;
  /** The key that brings keyboard focus to it, from where focus starts on its screen. */
  key: 'Tab' | 'Shift+Tab';
  /** Whether high contrast draws its shape's edge (the elevated and text buttons' container). */
  edge: boolean;
}

/** A chit page, opened and handed the focus (on the chit), and its button `name`. */
const onChitPage = async (app: TestApp, name: 'back' | 'share') => {
  const chitPage = await app.openOnChit(0);
  await expect(chitPage.chit).toBeFocused();
  return chitPage[name];
};

/**
 * The update dialog as the Android app shows it, handed the focus (on its
 * message), and its button `name`.
 */
const inDialog = async ({page, app, android, updateDialog}: Opening, name: 'cancel' | 'take') => {
  await android.standIn({answers: {'App.getInfo': {version: VERSION}, 'Browser.open': {}}});
  await answerUpdateCheck(page, NEWER);
  await app.open();
  await updateDialog.expectFocused();
  await expect(updateDialog.text).toBeFocused();
  // Where the buttons stay, once the dialog has slid in.
  await expect
    .poll(() => updateDialog.dialog.evaluate((d) => d.getAnimations({subtree: true}).length))
    .toBe(0);
  return updateDialog[name];
};

const CONTROLS: Control[] = [
  {name: 'Pick a Chit', open: async ({app}) => (await app.open()).pick, key: 'Tab', edge: true},
  {name: 'Back', open: ({app}) => onChitPage(app, 'back'), key: 'Shift+Tab', edge: false},
  {name: 'Share', open: ({app}) => onChitPage(app, 'share'), key: 'Tab', edge: false},
  {name: 'Cancel', open: (opening) => inDialog(opening, 'cancel'), key: 'Tab', edge: true},
  {name: 'Download', open: (opening) => inDialog(opening, 'take'), key: 'Shift+Tab', edge: true},
];

/** The value of `property` on the control's state layer's `pseudo` element. */
const layer = (control: Locator, pseudo: '::before' | '::after', property: string) =>
  control
    .locator('.state-layer')
    .evaluate((e, [p, name]) => getComputedStyle(e, p).getPropertyValue(name), [pseudo, property]);

/** What the press leaves on the button: its markup, and any animation on it. */
const traces = (button: ElementHandle<HTMLElement>) =>
  button.evaluate((b) => ({
    markup: b.outerHTML,
    animations: b.getAnimations({subtree: true}).length,
  }));

for (const control of CONTROLS) {
  test(`"${control.name}": the state layer on hover, the ripple while pressed, and nothing of the press left on the button`, async ({
    page,
    app,
    android,
    updateDialog,
    clock,
    shareSheet,
  }) => {
    await shareSheet.standIn({files: true, ends: 'shared'});
    await clock.install();
    const button = await control.open({page, app, android, updateDialog});
    await clock.hold();
    const handle = (await button.elementHandle()) as ElementHandle<HTMLElement>;
    const before = await traces(handle);
    expect(before.animations).toBe(0);

    await button.hover();
    await expect.poll(() => layer(button, '::before', 'opacity')).toBe('0.08');
    expect(await layer(button, '::after', 'opacity')).toBe('0');

    await page.mouse.down();
    await expect(button).toHaveAttribute('data-ripple', 'pressed');
    expect(await layer(button, '::after', 'animation-name')).toBe('m3-ripple-grow');
    await expect.poll(() => layer(button, '::after', 'opacity')).toBe('0.1');
    await page.mouse.up();

    // Shown for Material's 225 ms at least, then faded and gone.
    await page.clock.runFor(224);
    expect(await handle.getAttribute('data-ripple')).toBe('pressed');
    await page.clock.runFor(1);
    expect(await handle.getAttribute('data-ripple')).toBe('released');
    await page.clock.runFor(375);
    await expect.poll(() => traces(handle)).toEqual(before);
  });

  test(`"${control.name}": the focus ring and the focus state layer on keyboard focus only`, async ({
    page,
    app,
    android,
    updateDialog,
  }) => {
    const button = await control.open({page, app, android, updateDialog});
    expect(await style(button, 'outline-style')).toBe('none');

    await page.keyboard.press(control.key);
    await expect(button).toBeFocused();
    const secondary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-secondary'),
    );
    const ring = await button.evaluate((b, colour) => {
      const probe = document.createElement('div');
      probe.style.color = colour;
      document.body.append(probe);
      const expected = getComputedStyle(probe).color;
      probe.remove();
      return {
        style: getComputedStyle(b).outlineStyle,
        colour: getComputedStyle(b).outlineColor,
        expected,
      };
    }, secondary);
    expect(ring.style).toBe('solid');
    expect(ring.colour).toBe(ring.expected);
    // It swells and settles at 3 px, 2 px off the shape.
    await expect.poll(() => style(button, 'outline-width')).toBe('3px');
    expect(await style(button, 'outline-offset')).toBe('2px');
    await expect.poll(() => layer(button, '::before', 'opacity')).toBe('0.1');
  });

  test(`"${control.name}" and its focus stay visible in high contrast`, async ({
    page,
    app,
    android,
    updateDialog,
  }) => {
    await page.emulateMedia({forcedColors: 'active'});
    const button = await control.open({page, app, android, updateDialog});
    const shape = await box(button);
    const margin = 8;
    const clip = {
      x: shape.x - margin,
      y: shape.y - margin,
      width: shape.width + 2 * margin,
      height: shape.height + 2 * margin,
    };
    const shot = async () => {
      const png = await page.screenshot({clip, animations: 'disabled'});
      return sharp(png).raw().toBuffer({resolveWithObject: true});
    };
    // The system's text colour, in which high contrast draws labels, icons and edges.
    const ink = await button.evaluate((b) =>
      getComputedStyle(b).color.match(/\d+/g)?.slice(0, 3).map(Number),
    );
    const inked = ({data, info}: Awaited<ReturnType<typeof shot>>) => {
      let count = 0;
      for (let at = 0; at < data.length; at += info.channels) {
        if ([0, 1, 2].every((c) => Math.abs(data[at + c] - (ink?.[c] ?? -1)) <= 8)) count++;
      }
      return count;
    };

    const rest = await shot();
    expect(inked(rest), 'its label or icon in the text colour').toBeGreaterThan(20);
    if (control.edge) {
      const edge = await button
        .locator('.state-layer')
        .evaluate((e) => [getComputedStyle(e).borderTopStyle, getComputedStyle(e).borderTopColor]);
      expect(edge).toEqual(['solid', `rgb(${ink?.join(', ')})`]);
    }
    // No tint and no ripple over the system's colours.
    expect(await layer(button, '::before', 'display')).toBe('none');
    expect(await layer(button, '::after', 'display')).toBe('none');

    await page.keyboard.press(control.key);
    await expect(button).toBeFocused();
    const focused = await shot();
    // The ring is drawn around the shape, in the margin, in the text colour.
    expect(inked(focused) - inked(rest), 'the focus ring').toBeGreaterThan(2 * shape.width);
  });
}

test.describe('by touch', () => {
  test.use({hasTouch: true});

  const TOUCHES = [
    {name: 'a finger held', waits: true},
    {name: 'a quick tap', waits: false},
  ];

  for (const {name, waits} of TOUCHES) {
    test(`"Pick a Chit" under ${name}: the ripple from the touch point, ${waits ? 'after 150 ms' : 'with the click as the finger lifts'}`, async ({
      page,
      app,
      clock,
    }) => {
      await clock.install();
      const {pick} = await app.open();
      await clock.hold();
      const shape = await box(pick);
      // A quarter of the way in, so the point tells.
      const point = {x: shape.x + shape.width / 4, y: shape.y + shape.height / 2};
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchEnd') =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [point],
        });

      await touch('touchStart');
      expect(await pick.getAttribute('data-ripple')).toBeNull();
      if (waits) {
        // A finger that moves on within 150 ms is a scroll: no ripple yet.
        await page.clock.runFor(149);
        expect(await pick.getAttribute('data-ripple')).toBeNull();
        await page.clock.runFor(1);
        await expect(pick).toHaveAttribute('data-ripple', 'pressed');
      }
      await touch('touchEnd');
      await expect(pick).toHaveAttribute('data-ripple', 'pressed');
      // From the button's centre.
      expect(parseFloat(await style(pick, '--press-x'))).toBeCloseTo(-shape.width / 4, 0);
      expect(parseFloat(await style(pick, '--press-y'))).toBeCloseTo(0, 0);
    });
  }
});
