/**
 * A first visit on a slow mobile link, to the moment the app is ready
 * offline: the build served by a plain static site (scripts/static_files.ts)
 * that answers at DevTools' Slow 4G and 3G latency and bandwidth, the
 * service worker's requests as slowly as the page's (Chromium's own
 * throttling leaves the worker's alone), in the phone window at 4x.
 * `measureFirstVisit` returns a Markdown table of medians, which `npm run
 * bench` prints after its own.
 */
import {createServer} from 'node:http';
import type {AddressInfo} from 'node:net';
import type {Browser} from '@playwright/test';
import {overSlowLink, SLOW_4G, THREE_G, type Answer, type Link} from '../slow_link.ts';
import {staticFiles} from '../static_files.ts';
import {median} from './measurements.ts';
import {PHONE, slowDown} from './phone.ts';
import {fixed, table} from './report.ts';

export interface FirstVisitRun {
  /** The page's load event, ms after navigation. */
  load: number;
  /** When the worker was active, every file kept: ms after navigation. */
  offline: number;
  /** Bytes of the answers' bodies, the page's requests and the worker's. */
  pageBytes: number;
  workerBytes: number;
  /** Files that came down (a 200) more than once. */
  twice: number;
  /** Whether a chunk that only the Android app runs came down. */
  android: boolean;
}

/** The worker's requests are fetches ("empty") and its own script. */
const byWorker = ({destination}: Answer) => ['empty', 'serviceworker'].includes(destination);
/** The file an address names: the folder's address is its index.html. */
const fileOf = ({path}: Answer) => (path.endsWith('/') ? `${path}index.html` : path);

async function firstVisit(browser: Browser, dist: string, link: Link): Promise<FirstVisitRun> {
  const site = overSlowLink(
    link,
    staticFiles(() => dist),
  );
  const server = createServer(site.handler);
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const context = await browser.newContext(PHONE);
  try {
    // The update check's host is left unanswered (it never resolves), not
    // routed: Playwright's routes turn the HTTP cache off for the worker's
    // requests too, and that cache is what a first visit's worker reuses.
    const page = await context.newPage();
    await slowDown(await context.newCDPSession(page));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`, {
      waitUntil: 'load',
      timeout: 300_000,
    });
    const {load, offline} = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const offline = performance.now();
      const [navigation] = performance.getEntriesByType(
        'navigation',
      ) as PerformanceNavigationTiming[];
      return {load: navigation.loadEventStart, offline};
    });
    const answered = site.log.filter(({finished}) => !Number.isNaN(finished));
    const sum = (answers: Answer[]) => answers.reduce((total, {bytes}) => total + bytes, 0);
    const downloads = answered.filter(({status}) => status === 200).map(fileOf);
    return {
      load,
      offline,
      pageBytes: sum(answered.filter((answer) => !byWorker(answer))),
      workerBytes: sum(answered.filter(byWorker)),
      twice: new Set(downloads.filter((file, i) => downloads.indexOf(file) !== i)).size,
      android: downloads.some((file) => /\/(android|system_back)-[\w-]+\.js$/.test(file)),
    };
  } finally {
    await context.close();
    server.closeAllConnections();
    await new Promise((closed) => server.close(closed));
  }
}

/** `runs` first visits of `dist` on each link, as a Markdown table of medians. */
export async function measureFirstVisit({
  browser,
  dist,
  runs,
}: {
  browser: Browser;
  dist: string;
  runs: number;
}): Promise<string> {
  const rows = [];
  for (const link of [SLOW_4G, THREE_G]) {
    const results: FirstVisitRun[] = [];
    for (let run = 0; run < runs; run++) {
      console.error(`first visit on ${link.name}, ${run + 1} of ${runs}`);
      results.push(await firstVisit(browser, dist, link));
    }
    const of = (figure: (run: FirstVisitRun) => number) => median(results.map(figure));
    const kb = (bytes: number) => fixed(bytes / 1024);
    rows.push([
      `${link.name} (${link.latencyMs} ms, ${link.bytesPerSecond / 1000} KB/s)`,
      fixed(of((r) => r.load) / 1000, 2),
      fixed(of((r) => r.offline) / 1000, 2),
      fixed(
        of((r) => r.offline / r.load),
        2,
      ),
      kb(of((r) => r.pageBytes)),
      kb(of((r) => r.workerBytes)),
      of((r) => r.twice),
      results.some((r) => r.android) ? 'yes' : 'no',
    ]);
  }
  return [
    `## First visit on a slow link, to ready offline (medians of ${runs})`,
    '',
    'The site answers at the link’s latency and bandwidth, the worker’s requests too; bytes are ' +
      'the answers’ bodies as a plain static host sends them (no compression).',
    '',
    table(
      [
        'Link',
        'Page’s load (s)',
        'Ready offline (s)',
        'Offline / load',
        'Page’s bytes (KB)',
        'Worker’s bytes (KB)',
        'Files downloaded twice',
        'Android-only chunks fetched',
      ],
      rows,
    ),
  ].join('\n');
}
