import AxeBuilder from '@axe-core/playwright';
import type {Locator, Page} from '@playwright/test';
import {CHITS, LONGEST_CHIT as LONGEST, VERSION} from '../fixtures.ts';
import {asAndroidApp} from './android_bridge.ts';
import {box, drawChit, pickChit} from './app.ts';
import {NEWER} from './screens.ts';
import {answerUpdateCheck, holdManifest, manifest} from './update_manifest.ts';
import {expect, test, type TestApp} from './test.ts';
import {PHONE_LANDSCAPE, PHONE_PORTRAIT} from '../../shared/windows.ts';

/** The smallest touch target, each way, in CSS px. */
const TARGET = 48;

/** Waits until no transition or dialog animation is running. */
async function stillness(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** The element that has focus, looking inside shadow roots. */
function focusedText(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return (active as HTMLElement | null)?.innerText.trim();
  });
}

const SCREENS: {name: string; open: (page: Page, app: TestApp) => Promise<Locator>}[] = [
  {
    name: 'the home screen',
    open: async (_page, app) => (await app.open()).home,
  },
  {
    name: 'a chit page',
    open: async (page, app) => {
      await drawChit(page, LONGEST);
      await app.open();
      return (await pickChit(page)).chitPage;
    },
  },
  {
    name: 'a chit page saying "Chit copied"',
    open: async (page, app) => {
      // No share sheet, as in desktop Chromium on Linux: Share copies the chit.
      await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await app.open();
      const {chitPage} = await pickChit(page);
      await chitPage.getByRole('button', {name: 'Share'}).click();
      await expect(chitPage.getByRole('status')).toHaveText('Chit copied');
      return chitPage;
    },
  },
  {
    name: 'the update dialog',
    open: async (page, app) => {
      // As the Android app shows it; the web build's, with "Reload", is the same dialog.
      await asAndroidApp(page, {answers: {'App.getInfo': {version: VERSION}}});
      await answerUpdateCheck(page, '9.9.9');
      await app.open();
      const dialog = page.getByRole('dialog', {name: 'Update Available'});
      await expect(dialog).toBeVisible();
      return dialog;
    },
  },
];

for (const {name, open} of SCREENS) {
  test(`axe finds no violation on ${name}`, async ({page, app}) => {
    await open(page, app);
    await stillness(page);

    const {violations} = await new AxeBuilder({page}).analyze();

    expect(violations.map(({id, nodes}) => ({id, targets: nodes.map((n) => n.target)}))).toEqual(
      [],
    );
  });

  test(`every button on ${name} takes taps over at least 48 x 48 px`, async ({page, app}) => {
    const screen = await open(page, app);
    await stillness(page);
    const buttons = screen.getByRole('button');
    expect(await buttons.count()).toBeGreaterThan(0);

    // A tap anywhere in the 48 x 48 square around a button's centre must
    // reach that button, whatever draws its visible shape.
    const misses = await buttons.evaluateAll((elements, target) => {
      const deepHit = (atX: number, atY: number) => {
        // elementFromPoint rounds to whole pixels, and past the window's
        // last one it finds nothing: keep the point on the window.
        const x = Math.min(atX, innerWidth - 1);
        const y = Math.min(atY, innerHeight - 1);
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        return hit;
      };
      const inside = (host: Element, node: Node | null) => {
        for (let n = node; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
          if (n === host) return true;
        }
        return false;
      };
      const reach = target / 2 - 0.5;
      return elements.flatMap((button) => {
        const box = button.getBoundingClientRect();
        const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
        return [-reach, 0, reach].flatMap((dx) =>
          [-reach, 0, reach]
            .filter((dy) => !inside(button, deepHit(cx + dx, cy + dy)))
            .map((dy) => `${button.textContent?.trim() || button.ariaLabel} at ${dx}, ${dy}`),
        );
      });
    }, TARGET);

    expect(misses).toEqual([]);
  });
}

test('the chit has focus when its page opens, so a screen reader reads it', async ({page, app}) => {
  const chit = 41;
  await drawChit(page, chit);
  await app.open();
  await pickChit(page);

  expect(await focusedText(page)).toBe(CHITS[chit]);
  // What assistive technology gets: the focused node and the text under it.
  const cdp = await page.context().newCDPSession(page);
  const {nodes} = await cdp.send('Accessibility.getFullAXTree');
  const focused = nodes.find(
    (node) =>
      node.role?.value !== 'RootWebArea' &&
      node.properties?.some((p) => p.name === 'focused' && p.value.value === true),
  );
  expect(focused?.ignored).toBe(false);
  const texts = nodes.filter(
    (node) => node.role?.value === 'StaticText' && focused?.childIds?.includes(node.nodeId),
  );
  expect(texts.map((node) => node.name?.value).join('')).toBe(CHITS[chit]);
});

// Where the focus goes once a chit page or the dialog closes is focus.test.ts's.

test.describe('by touch', () => {
  test.use({hasTouch: true});

  /** Where a quick double tap lands, how many chit pages it leaves, and what has focus then. */
  const DOUBLE_TAPS: [
    name: string,
    open: (page: Page, app: TestApp) => Promise<Locator>,
    pages: number,
    focused: (page: Page) => Locator,
  ][] = [
    [
      '"Pick a Chit"',
      async (_page, app) => (await app.open()).pick,
      1,
      (page) => page.locator('pick-page .chit'),
    ],
    [
      'Back',
      async (page, app) => {
        await app.open();
        const {back} = await pickChit(page);
        await stillness(page);
        return back;
      },
      0,
      (page) => page.getByRole('button', {name: 'Pick a Chit'}),
    ],
  ];

  for (const [name, open, pages, focused] of DOUBLE_TAPS) {
    test(`after a quick double tap on ${name}, focus is where one tap puts it`, async ({
      page,
      app,
    }) => {
      const target = await open(page, app);

      // Two real taps, as quick as the touchscreen sends them.
      const {x, y, width, height} = await box(target);
      await page.touchscreen.tap(x + width / 2, y + height / 2);
      await page.touchscreen.tap(x + width / 2, y + height / 2);

      await expect(page.locator('pick-page')).toHaveCount(pages);
      await stillness(page);
      await expect(focused(page)).toBeFocused();
    });
  }
});

for (const [orientation, viewport, fits] of [
  ['portrait', PHONE_PORTRAIT, true],
  ['landscape', PHONE_LANDSCAPE, false],
] as const) {
  test(`with text at 200 % in ${orientation} the chit card grows, the longest chit is not cut and a cut edge fades`, async ({
    page,
    app,
  }) => {
    await page.setViewportSize(viewport);
    await drawChit(page, LONGEST);
    await app.open();
    const {card, chit} = await pickChit(page);
    await stillness(page);
    const normal = await card.boundingBox();
    // Whether the card's upper and lower edges fade, saying there is more.
    const fades = () =>
      card.evaluate((c) => ['::before', '::after'].map((p) => getComputedStyle(c, p).display));
    expect(await fades()).toEqual(['none', 'none']);

    // Through the CSSOM, which the Content-Security-Policy allows.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));

    await expect
      .poll(async () => (await card.boundingBox())?.height)
      .toBeGreaterThan(normal?.height ?? Infinity);
    const fit = await chit.evaluate((text) => {
      const card = text.parentElement as HTMLElement;
      const box = card.getBoundingClientRect();
      return {
        cardInWindow:
          box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight,
        textFitsCard:
          text.scrollHeight <= card.clientHeight && text.scrollWidth <= card.clientWidth,
        cardScrolls: getComputedStyle(card).overflowY === 'auto',
        fontPx: parseFloat(getComputedStyle(text).fontSize),
      };
    });
    expect(fit.fontPx).toBeGreaterThanOrEqual(40);
    expect(fit.cardInWindow).toBe(true);
    // Where even the whole area is too short, the rest of the chit scrolls
    // into view instead of being cut off.
    expect(fit.textFitsCard).toBe(fits);
    if (fits) {
      expect(await fades()).toEqual(['none', 'none']);
    } else {
      expect(fit.cardScrolls).toBe(true);
      // More below at first; at the end, more above.
      await expect.poll(fades).toEqual(['none', 'block']);
      await card.evaluate((c) => c.scrollTo({top: c.scrollHeight}));
      await expect.poll(fades).toEqual(['block', 'none']);
    }
  });
}

for (const [motion, transforms] of [
  ['reduce', false],
  ['no-preference', true],
] as const) {
  test(`with prefers-reduced-motion: ${motion} the pages ${transforms ? 'zoom' : 'only fade'}`, async ({
    page,
    app,
  }) => {
    await page.emulateMedia({reducedMotion: motion});
    await app.open();

    // Read the transitions the moment they start, on the way in and out.
    const keyframes = await page.evaluate(async () => {
      const running = () =>
        document
          .getAnimations()
          .map((animation) => (animation.effect as KeyframeEffect).getKeyframes());
      const home = document.querySelector('home-page');
      const app = document.querySelector('my-app') as HTMLElement;
      // The chit page comes in the press's own task, its transition
      // started as it is added.
      const added = new Promise((done) =>
        new MutationObserver((_, observer) => {
          observer.disconnect();
          done(null);
        }).observe(app, {childList: true}),
      );
      // "Pick a Chit", the home page's one button.
      home?.shadowRoot?.querySelector('button')?.click();
      await added;
      const opening = running();
      const popped = new Promise((done) => addEventListener('popstate', done, {once: true}));
      history.back();
      await popped;
      return [opening, running()];
    });

    for (const transition of keyframes) {
      expect(transition).toHaveLength(2);
      const frames = transition.flat();
      expect(frames.some((frame) => 'opacity' in frame)).toBe(true);
      expect(frames.some((frame) => frame.transform && frame.transform !== 'none')).toBe(
        transforms,
      );
    }
  });
}

for (const [motion, moves] of [
  ['reduce', false],
  ['no-preference', true],
] as const) {
  test(`with prefers-reduced-motion: ${motion} the update dialog ${moves ? 'slides and grows' : 'only fades'} as it opens and closes`, async ({
    page,
    app,
    android,
    updateDialog,
  }) => {
    await page.emulateMedia({reducedMotion: motion});
    await android.standIn({answers: {'App.getInfo': {version: VERSION}}});
    const check = await holdManifest(page);
    await app.open();

    // What the dialog's animations change, read as they start: as the
    // dialog is added, and in the click on "Cancel", after its own handler.
    await page.evaluate(() => {
      const changes = (dialog: Element) =>
        document
          .getAnimations()
          .map((animation) => animation.effect as KeyframeEffect)
          // The dialog's own, not the ripple of the press on its button.
          .filter(({target}) => target && dialog.contains(target) && !target.closest('button'))
          .flatMap((effect) => effect.getKeyframes().flatMap((frame) => Object.keys(frame)))
          .filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key));
      const seen = window as unknown as {opening: Promise<string[]>; closing: Promise<string[]>};
      seen.opening = new Promise((opened) => {
        new MutationObserver((_, observer) => {
          const dialog = document.querySelector('dialog');
          if (!dialog) return;
          observer.disconnect();
          opened(changes(dialog));
          seen.closing = new Promise((closed) =>
            dialog.addEventListener('click', () => closed(changes(dialog)), {once: true}),
          );
        }).observe(document.body, {childList: true, subtree: true});
      });
    });
    await check.answer({body: manifest({app_version: NEWER})});
    const opening = await page.evaluate(() => (window as unknown as {opening: string[]}).opening);
    await stillness(page);
    await updateDialog.cancel.click();
    const closing = await page.evaluate(() => (window as unknown as {closing: string[]}).closing);
    await updateDialog.expectClosed();

    for (const [way, changed] of Object.entries({opening, closing})) {
      expect(changed, way).toContain('opacity');
      expect(changed.includes('transform') || changed.includes('height'), way).toBe(moves);
    }
  });
}
