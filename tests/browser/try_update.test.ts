/**
 * `npm run try:update`, as a newcomer runs it to see a web user's update:
 * the site serves this version, then the next one, and the next launch
 * offers it with "Reload". Each copy of the script builds into folders of
 * its own outside the checkout, so a second one leaves the first alone.
 */
import {spawn} from 'node:child_process';
import {existsSync} from 'node:fs';
import {tmpdir} from 'node:os';
import type {Page} from '@playwright/test';
import {freePort} from '../../shared/settings.ts';
import {nextVersion} from '../../scripts/project_copy.ts';
import {VERSION} from '../fixtures.ts';
import {openApp} from './app.ts';
import {UpdateDialog} from './screens.ts';
import {expect, test} from './test.ts';
import {expectRunning, newBuildWaits, scriptsOf} from './waiting_build.ts';

interface TryUpdate {
  /** The app's address. */
  readonly app: string;
  /** The two builds' folders, this version's and the next one's. */
  readonly builds: [string, string];
  /** Resolves once the script has printed a line that matches `pattern`. */
  printed(pattern: RegExp): Promise<string>;
  /** Stops it as Ctrl+C does, and waits until it has ended. */
  stop(): Promise<void>;
}

/** Starts the script on a free port and waits until it serves the app. */
async function startTryUpdate(): Promise<TryUpdate> {
  const script = spawn('node', ['scripts/try_update.ts', '--port', String(await freePort())], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const waiters: (() => void)[] = [];
  script.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    for (const waiter of waiters) waiter();
  });
  const ended = new Promise<void>((resolve) => script.once('exit', () => resolve()));
  const printed = (pattern: RegExp) =>
    new Promise<string>((found, failed) => {
      const look = () => {
        const line = pattern.exec(output);
        if (line) found(line[0]);
      };
      waiters.push(look);
      look();
      void ended.then(() => failed(new Error(`try:update ended: ${output}`)));
    });
  const [, app = ''] = /^Open (\S+) /m.exec(await printed(/^Open .*$/m)) ?? [];
  const [, current = '', next = ''] =
    /^Builds of \S+ and \S+ in (\S+) and (\S+)$/m.exec(await printed(/^Builds .*$/m)) ?? [];
  return {
    app,
    builds: [current, next],
    printed,
    stop: async () => {
      script.kill('SIGINT');
      await ended;
    },
  };
}

/**
 * A newcomer's visit: the first launch keeps this version; once the site
 * serves the next one, the app opened again in another tab (the first
 * still open, so the new build waits) offers it, and Reload runs it in both.
 */
async function seeTheUpdate(page: Page, tried: TryUpdate) {
  await openApp(page, tried.app);
  // Kept once its worker is active; the site moves on once it has sent
  // every file, a moment before that.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await tried.printed(/the site now serves version/);
  const again = await page.context().newPage();
  await openApp(again, tried.app);
  await newBuildWaits(again);
  const update = new UpdateDialog(again, 'Reload');
  // With the note the script's manifest gives.
  const offer = `A new version from ${VERSION} -> to ${nextVersion(VERSION)} is available.`;
  await update.expectOffer(new RegExp(`^${offer.replaceAll(/[.>-]/g, '\\$&')}\nWhat's New: `));
  await update.take.click();
  const scripts = await scriptsOf(tried.builds[1]);
  for (const tab of [again, page]) {
    await expectRunning(tab, {url: tried.app}, {version: nextVersion(VERSION), scripts});
  }
}

test.describe.configure({timeout: 120_000});

test('try:update serves this version, then the next, which the next launch offers with Reload', async ({
  page,
}) => {
  const tried = await startTryUpdate();
  try {
    for (const build of tried.builds) {
      expect(build.startsWith(tmpdir()), `${build} is outside the checkout`).toBe(true);
    }
    await seeTheUpdate(page, tried);
  } finally {
    await tried.stop();
  }
  for (const build of tried.builds) expect(existsSync(build), `${build} removed`).toBe(false);
});

test('a second try:update leaves the first one its own builds, which still offer the update', async ({
  page,
}) => {
  const first = await startTryUpdate();
  try {
    const second = await startTryUpdate();
    await second.stop();
    for (const build of first.builds) {
      expect(second.builds).not.toContain(build);
      expect(existsSync(build), `${build} kept`).toBe(true);
    }
    await seeTheUpdate(page, first);
  } finally {
    await first.stop();
  }
});
