/**
 * One small surface over three ways of driving a browser (Playwright for
 * Chromium, WebDriver BiDi for Firefox, classic WebDriver for WebKitGTK), so
 * that the walk through the app is written once.
 */
import {spawn} from 'node:child_process';
import {existsSync} from 'node:fs';
import {chromium, type Page} from '@playwright/test';
import puppeteer from 'puppeteer-core';
import {Builder, Key, Origin, type WebDriver} from 'selenium-webdriver';
import {PHONE_PORTRAIT} from '../../shared/windows.ts';
import {DEBIAN} from './engines.ts';

export interface Session {
  /** The engine's name and version, as the browser gives them. */
  readonly name: string;
  goto(url: string): Promise<void>;
  /** The browser's own back, done once the page it goes to has loaded. */
  back(): Promise<void>;
  /** Sets the page's viewport (CSS pixels, at a device pixel ratio of 1). */
  resize(width: number, height: number): Promise<void>;
  /** A real press at (x, y) in the viewport, with the user activation a script's click lacks. */
  clickAt(x: number, y: number): Promise<void>;
  /** A real press of a key on the keyboard, to whatever has focus. */
  press(key: Keys): Promise<void>;
  /** Evaluates `expression` in the page; a promise it gives is awaited. */
  run<T>(expression: string): Promise<T>;
  /** The viewport, as PNG. */
  screenshot(): Promise<Buffer>;
  /** Uncaught errors the driver saw. */
  readonly errors: string[];
  close(): Promise<void>;
}

/** The keys the walk presses. */
export type Keys = 'Escape' | 'Tab';

/** The file, or an error naming the Debian package to install. */
export function needDebian(need: {file: string; package: string}): string {
  if (!existsSync(need.file)) {
    throw new Error(`${need.file} is missing: apt-get install ${need.package}`);
  }
  return need.file;
}

export async function openChromium(executablePath: string): Promise<Session> {
  const browser = await chromium.launch({executablePath});
  const context = await browser.newContext({
    viewport: {width: PHONE_PORTRAIT.width, height: PHONE_PORTRAIT.height},
    locale: 'en-US',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page: Page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return {
    name: `Chromium ${browser.version()}`,
    errors,
    goto: async (url) => void (await page.goto(url)),
    back: async () => void (await page.goBack()),
    resize: (width, height) => page.setViewportSize({width, height}),
    clickAt: (x, y) => page.mouse.click(x, y),
    press: (key) => page.keyboard.press(key),
    run: (expression) => page.evaluate(expression),
    screenshot: () => page.screenshot(),
    close: () => browser.close(),
  };
}

export async function openFirefox(): Promise<Session> {
  const executablePath = needDebian(DEBIAN.firefox);
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: null,
    extraPrefsFirefox: {'intl.accept_languages': 'en-US'},
  });
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const resize = (width: number, height: number) => page.setViewport({width, height});
  await resize(PHONE_PORTRAIT.width, PHONE_PORTRAIT.height);
  return {
    name: `Firefox ${(await browser.version()).replace(/^firefox\//, '')}`,
    errors,
    goto: async (url) => void (await page.goto(url)),
    back: async () => void (await page.goBack()),
    resize,
    clickAt: (x, y) => page.mouse.click(x, y),
    press: (key) => page.keyboard.press(key),
    run: (expression) => page.evaluate(expression) as Promise<never>,
    screenshot: async () => Buffer.from(await page.screenshot()),
    close: () => browser.close(),
  };
}

/**
 * MiniBrowser has no headless mode, so its driver runs under Xvfb. Full
 * screen drops the toolbar, and the window is then the viewport.
 */
export async function openWebKit(port: number): Promise<Session> {
  const binary = needDebian(DEBIAN.miniBrowser);
  needDebian(DEBIAN.webDriver);
  const xvfb = needDebian(DEBIAN.xvfb);
  const driverProcess = spawn(
    xvfb,
    ['-a', '-s', '-screen 0 1280x1024x24', DEBIAN.webDriver.file, `--port=${port}`],
    // Without a locale, WebKit's navigator.language is "C", which Intl rejects.
    {env: {...process.env, LANG: 'en_US.UTF-8'}, detached: true, stdio: 'ignore'},
  );
  const stopDriver = () => {
    if (driverProcess.pid) process.kill(-driverProcess.pid, 'SIGTERM');
  };
  let driver: WebDriver;
  try {
    await driverReady(`http://127.0.0.1:${port}`);
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {binary, args: ['--automation', '--full-screen']},
      })
      .build();
  } catch (error) {
    stopDriver();
    throw error;
  }
  const version = String((await driver.getCapabilities()).get('browserVersion'));
  const resize = async (width: number, height: number) => {
    await driver.manage().window().setRect({width, height});
  };
  await resize(PHONE_PORTRAIT.width, PHONE_PORTRAIT.height);
  return {
    name: `WebKitGTK ${version}`,
    errors: [],
    goto: (url) => driver.get(url),
    back: () => driver.navigate().back(),
    resize,
    clickAt: (x, y) =>
      driver
        .actions()
        .move({x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT})
        .click()
        .perform(),
    press: (key) =>
      driver
        .actions()
        .sendKeys(key === 'Tab' ? Key.TAB : Key.ESCAPE)
        .perform(),
    run: (expression) => driver.executeScript(`return ${expression}`),
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    close: async () => {
      try {
        await driver.quit();
      } finally {
        stopDriver();
      }
    },
  };
}

async function driverReady(server: string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    try {
      const status = (await (await fetch(`${server}/status`)).json()) as {
        value?: {ready?: boolean};
      };
      if (status.value?.ready) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((again) => setTimeout(again, 100));
  }
  throw new Error(`WebKitWebDriver at ${server} did not start`);
}
