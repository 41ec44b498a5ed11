/**
 * Code that runs inside the measured page. Playwright sends these functions
 * as text, so each one stands alone: no imports, no outer names.
 */

/** What the page records from its first script on. */
export interface Records {
  /** The last largest-contentful-paint candidate, ms after navigation. */
  lcp: number;
  fcp: number;
  longTasks: {start: number; duration: number}[];
  shifts: {start: number; value: number}[];
}

/**
 * One rendered frame after the finger went down, sampled in its
 * requestAnimationFrame callback, where the animations stand as the frame
 * will paint them.
 */
export interface Frame {
  /**
   * When the main thread had drawn the frame: a task posted from the
   * callback runs right after the frame's style, layout and paint. (The
   * callback's own timestamp is when the frame was due, which on a busy
   * main thread can be long before it was drawn.)
   */
  t: number;
  /** The opened page is in the document and not fully transparent. */
  visible: boolean;
  /** All five of its pictures are loaded. */
  picturesReady: boolean;
  /** No transition runs on either page. */
  still: boolean;
}

export interface TapRecord {
  /** The finger going down and coming up, as the events' timestamps. */
  down: number;
  up: number;
  /**
   * When the click reached the page's listeners (its own timestamp is the
   * finger's, not when it was dispatched).
   */
  click: number;
  frames: Frame[];
}

type Bench = Window & {__bench?: Records; __tap?: Promise<TapRecord>};

/** Installed before the page's own scripts: the performance observers. */
export function installRecorders(): void {
  const records: Records = {lcp: 0, fcp: 0, longTasks: [], shifts: []};
  (window as Bench).__bench = records;
  const observe = (type: string, each: (entry: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({
        type,
        buffered: true,
      });
    } catch {
      // An entry type this browser does not know: nothing to record.
    }
  };
  observe('largest-contentful-paint', (entry) => {
    records.lcp = entry.startTime;
  });
  observe('paint', (entry) => {
    if (entry.name === 'first-contentful-paint') records.fcp = entry.startTime;
  });
  observe('longtask', (entry) => {
    records.longTasks.push({start: entry.startTime, duration: entry.duration});
  });
  observe('layout-shift', (entry) => {
    const {value} = entry as PerformanceEntry & {value: number};
    records.shifts.push({start: entry.startTime, value});
  });
}

export function readRecords(): Records {
  const records = (window as Bench).__bench;
  if (!records) throw new Error('The recorders were not installed.');
  return structuredClone(records);
}

/**
 * When the last of the scripts that index.html names, and the two home
 * pictures, had arrived, ms after navigation (0 when there are none): what
 * the first paint waited for.
 */
export function arrivals(): {scripts: number; pictures: number} {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
  const loaded = (test: (path: string) => boolean) =>
    Math.max(
      0,
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < fcp && test(new URL(entry.name).pathname))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    );
  const named = new Set(
    [
      ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
        'script[src], link[rel=modulepreload]',
      ),
    ].map((element) => new URL('src' in element ? element.src : element.href).pathname),
  );
  return {
    scripts: loaded((path) => named.has(path)),
    pictures: loaded((path) => /\/(swami\.jpg|house\.png)$/.test(path)),
  };
}

/**
 * Resolves once the page's fonts are ready and `ms` more have passed, for
 * late work (the warm-up, the update check, the service worker) to show up
 * as long tasks. It waits that long whatever the page does meanwhile.
 */
export async function pauseAfterFonts(ms: number): Promise<void> {
  await document.fonts.ready;
  await new Promise((done) => setTimeout(done, ms));
}

/**
 * Arms a frame recorder for the next tap: from the finger going down it
 * samples every frame for `ms`, then resolves `window.__tap`. `home` and
 * `opened` select the two pages in the document's own tree.
 *
 * Each frame costs the probe one style read of one element and two short
 * animation lists; the opened page's pictures are looked up only until they
 * have all loaded. Nothing walks the document.
 */
export function armTapRecorder({ms, home, opened}: {ms: number; home: string; opened: string}) {
  let down = NaN;
  let up = NaN;
  let click = NaN;
  const frames: Frame[] = [];
  const homePage = document.querySelector(home) as HTMLElement;
  let page: HTMLElement | null = null;
  let picturesReady = false;
  const sample = (): Frame => {
    page ??= document.querySelector<HTMLElement>(opened);
    if (!page) return {t: NaN, visible: false, picturesReady: false, still: false};
    if (!picturesReady) {
      const images = [...(page.shadowRoot ?? page).querySelectorAll('img')];
      picturesReady =
        images.length === 5 && images.every((image) => image.complete && image.naturalWidth > 0);
    }
    return {
      t: NaN,
      visible: page.isConnected && !page.hidden && Number(getComputedStyle(page).opacity) > 0,
      picturesReady,
      still: page.getAnimations().length === 0 && homePage.getAnimations().length === 0,
    };
  };
  (window as Bench).__tap = new Promise((resolve) => {
    const once = {capture: true, once: true};
    addEventListener('pointerup', (event) => (up = event.timeStamp), once);
    addEventListener('click', () => (click = performance.now()), once);
    addEventListener(
      'pointerdown',
      (event) => {
        down = event.timeStamp;
        const step = () => {
          const frame = sample();
          frames.push(frame);
          const drawn = new MessageChannel();
          drawn.port1.onmessage = () => {
            frame.t = performance.now();
            if (frame.t - down < ms) requestAnimationFrame(step);
            else resolve({down, up, click, frames});
          };
          drawn.port2.postMessage(null);
        };
        requestAnimationFrame(step);
      },
      once,
    );
  });
}

export function tapRecord(): Promise<TapRecord> {
  const tap = (window as Bench).__tap;
  if (!tap) throw new Error('The tap recorder was not armed.');
  return tap;
}

/**
 * Draws a chit and goes back `count` times, the way the buttons do, and
 * ends each transition at once: the cycles test what stays behind in
 * memory, not how long they take.
 */
export async function drawAndGoBack(count: number): Promise<void> {
  const finishAll = () => {
    for (const animation of document.getAnimations()) animation.finish();
  };
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const home = document.querySelector('home-page') as HTMLElement;
  for (let i = 0; i < count; i++) {
    // "Pick a Chit", the home page's one button; Back, the chit page's first.
    home.shadowRoot?.querySelector('button')?.click();
    let page: HTMLElement | null;
    for (let waited = 0; !(page = document.querySelector('pick-page')); waited++) {
      if (waited === 100) throw new Error('"Pick a Chit" opened no chit page.');
      await frame();
    }
    finishAll();
    const popped = new Promise((done) => addEventListener('popstate', done, {once: true}));
    page.querySelector('button')?.click();
    await popped;
    finishAll();
    while (document.querySelector('pick-page')) await frame();
  }
}
