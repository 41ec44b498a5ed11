/**
 * The pictures kept decoded for the whole run, against the web build's
 * service worker taking control on a first visit.
 */
import {PICTURE_FILES} from '../fixtures.ts';
import {expect, test} from './test.ts';

test('when the worker takes control of a first visit, every picture is asked for again through it, before any press', async ({
  page,
  app,
}) => {
  const throughWorker = new Set<string>();
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname.split('/').pop() ?? '';
    if (response.fromServiceWorker() && PICTURE_FILES.includes(name)) throughWorker.add(name);
  });
  await app.open();

  // No reload: the first visit's page comes under the worker as it is.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  await expect.poll(() => [...throughWorker].sort()).toEqual([...PICTURE_FILES].sort());
  await expect(page.locator('pick-page')).toHaveCount(0);
});
