import type {Plugin} from 'vite';
import {COLOURS} from '../../app/look/colours.ts';
import {CHITS, LONGEST_CHIT} from '../../shared/chits.ts';
import {PICTURE_FILES} from '../../shared/pictures.ts';

/** Where the preview server answers with the reference page. */
export const REFERENCE_PATH = '/bench-reference.html';

/** The chit the reference page shows: the longest, as the screenshots do. */
const CHIT = CHITS[LONGEST_CHIT];

const [swami, house, leftTop, rightTop, leftBottom, rightBottom, shilloute] = PICTURE_FILES.map(
  (name) => `/assets/${name}`,
);

/**
 * The yardsticks, both on one page.
 *
 * For the first paint: plain HTML and CSS with the same two pictures and a
 * button, laid out like the home screen in a portrait window, painted with
 * no script.
 *
 * For the tap: a plain `<button>` whose click clones a chit page that is
 * ready in a `<template>` (the same five pictures, already fetched, the
 * card, the same zoom transition on both pages) and moves focus to the
 * text. Nothing on a page can answer a tap faster. Its script is a module,
 * so it runs after the first paint's parsing, as a deferred script would.
 */
export const REFERENCE_HTML = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Reference</title>
    <link rel="preload" as="image" href="${swami}" fetchpriority="high" />
    <link rel="preload" as="image" href="${house}" fetchpriority="high" />
    <style>
      html, body { margin: 0; height: 100%; background: ${COLOURS.homeOutside}; overflow: hidden; }
      [hidden] { display: none !important; }
      .home {
        position: fixed; inset: 0; background: ${COLOURS.homeInside};
        display: flex; flex-direction: column;
        justify-content: space-evenly; align-items: center;
      }
      .panel { max-height: 50vh; min-height: 0; }
      .swami {
        display: block; box-sizing: border-box;
        max-width: 100vw; max-height: 50vh; padding: 2.5vh 10px;
      }
      .pick { display: grid; place-items: center; }
      .pick > * { grid-area: 1 / 1; }
      .house { display: block; max-width: 100vw; max-height: 50vh; }
      .pick button {
        margin-top: 4.75vh; min-height: 40px; padding: 0 24px;
        border: 0; border-radius: 20px; font: 700 1.5vh sans-serif;
      }
      .chit-page {
        position: fixed; inset: 0; z-index: 1; background: ${COLOURS.chitInside};
        display: flex; flex-direction: column; align-items: flex-start;
      }
      .back { width: 48px; height: 48px; border: 0; background: none; font: 32px sans-serif; }
      .framed { position: relative; flex: 1 1 0; align-self: stretch; margin: 20px; }
      .corner {
        position: absolute; max-width: min(25vw, 100%); max-height: min(25vh, 100%);
      }
      .left-top { left: 0; top: 0; }
      .right-top { right: 0; top: 0; }
      .left-bottom { left: 0; bottom: 0; }
      .right-bottom { right: 0; bottom: 0; }
      .content {
        position: absolute; inset: 10vh 10vw;
        display: flex; flex-direction: column;
        justify-content: space-evenly; align-items: center;
      }
      .shilloute { display: block; max-width: 100%; max-height: 50%; min-height: 0; }
      .card { padding: 10px; border-radius: 8px; background: ${COLOURS.chitCard}; }
      .chit {
        margin: 0; text-align: center; font: 22px/28px sans-serif;
        overflow-wrap: break-word; outline: none;
      }
    </style>
  </head>
  <body>
    <main class="home">
      <div class="panel"><img class="swami" src="${swami}" alt="Swami" /></div>
      <div class="panel pick">
        <img class="house" src="${house}" alt="" />
        <button type="button">Pick a Chit</button>
      </div>
    </main>
    <template>
      <div class="chit-page">
        <button class="back" type="button" aria-label="Back">&larr;</button>
        <div class="framed">
          <img class="corner left-top" src="${leftTop}" alt="" />
          <img class="corner right-top" src="${rightTop}" alt="" />
          <img class="corner left-bottom" src="${leftBottom}" alt="" />
          <img class="corner right-bottom" src="${rightBottom}" alt="" />
          <div class="content">
            <img class="shilloute" src="${shilloute}" alt="Swami's silhouette" />
            <div class="card"><p class="chit" tabindex="-1">${CHIT}</p></div>
          </div>
        </div>
      </div>
    </template>
    <script type="module">
      const home = document.querySelector('.home');
      const ready = document.querySelector('template').content.firstElementChild;
      const options = {duration: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)'};
      // The chit page's pictures, fetched and decoded once the home screen
      // has loaded, and held, as the app's image cache does.
      const held = [];
      addEventListener('load', () => {
        for (const src of ${JSON.stringify([leftTop, rightTop, leftBottom, rightBottom, shilloute])}) {
          const image = new Image();
          image.src = src;
          held.push(image);
          image.decode();
        }
      });
      document.querySelector('.pick button').addEventListener('click', () => {
        const page = ready.cloneNode(true);
        document.body.append(page);
        page.animate(
          [
            {transform: 'scale(0.85)', opacity: 0},
            {transform: 'none', opacity: 1, offset: 0.6},
            {transform: 'none', opacity: 1},
          ],
          options,
        );
        home.animate([{transform: 'none'}, {transform: 'scale(1.05)', opacity: 0}], options)
          .onfinish = () => (home.hidden = true);
        home.inert = true;
        page.querySelector('.chit').focus({preventScroll: true});
      });
    </script>
  </body>
</html>
`;

/** Serves the reference page from the preview server, next to the app. */
export function referencePage(): Plugin {
  return {
    name: 'bench-reference-page',
    configurePreviewServer(server) {
      server.middlewares.use(REFERENCE_PATH, (_request, response) => {
        response.setHeader('Content-Type', 'text/html; charset=utf-8');
        response.end(REFERENCE_HTML);
      });
    },
  };
}

/** Where the tap probes find the pages of the app and of the reference. */
export interface PageSelectors {
  /** The home screen. */
  home: string;
  /** The page a tap opens. */
  opened: string;
}

export const APP_PAGES: PageSelectors = {home: 'home-page', opened: 'pick-page'};
export const REFERENCE_PAGES: PageSelectors = {home: '.home', opened: '.chit-page'};
