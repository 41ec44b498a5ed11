/**
 * `npm run try:update`, as a newcomer runs it to see the update dialog: its
 * app offers the next version from its own local download site, and the
 * dialog's Download fetches the package from there.
 */
import {spawn, type ChildProcess} from 'node:child_process';
import {expect, test} from '@playwright/test';
import {PACKAGE_FILE} from '../../app/update/download_site.ts';
import {freePort} from '../../shared/settings.ts';
import {VERSION} from '../fixtures.ts';

let script: ChildProcess;
let app: string;
let site: string;

test.beforeAll(async () => {
  test.setTimeout(60_000);
  const port = await freePort();
  script = spawn('node', ['scripts/try_update.ts', '--port', String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The script says where to look once both servers are up.
  const opened = await new Promise<string>((ready, failed) => {
    let output = '';
    script.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = /^Open .*$/m.exec(output);
      if (line) ready(line[0]);
    });
    script.once('exit', (code) => failed(new Error(`try:update ended (${code}): ${output}`)));
  });
  [, app = '', site = ''] = /^Open (\S+) : the app asks (http:\/\/[^/]+)\//.exec(opened) ?? [];
});

test.afterAll(() => void script.kill());

test('try:update shows the dialog for the next version, and its Download', async ({
  page,
  context,
}) => {
  const [major, minor, patch] = VERSION.split('.').map(Number);
  await page.goto(app);
  await expect(page.getByRole('dialog', {name: 'Update Available'})).toBeVisible();
  // The dialog's text and buttons are the element's slotted children.
  const dialog = page.locator('md-dialog');
  await expect(dialog.locator('[slot="content"]')).toContainText(
    `A new version from ${VERSION} -> to ${major}.${minor}.${patch + 1} is available.`,
  );

  // The package opens in a tab of its own, which the download then closes.
  const fetched = context.waitForEvent('response', (r) => r.url() === `${site}/${PACKAGE_FILE}`);
  await dialog.getByRole('button', {name: 'Download'}).click();
  const response = await fetched;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('application/vnd.android.package-archive');
});
