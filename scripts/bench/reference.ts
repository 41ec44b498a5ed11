import type {Plugin} from 'vite';

/** Where the preview server answers with the reference page. */
export const REFERENCE_PATH = '/bench-reference.html';

/**
 * The yardstick for the home screen's first paint: plain HTML and CSS with
 * the same two pictures and a button, laid out like the home screen in a
 * portrait window, and no script at all.
 */
export const REFERENCE_HTML = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Reference</title>
    <style>
      html, body { margin: 0; height: 100%; background: #ffb74d; }
      main {
        position: fixed; inset: 0; background: #ffcc80;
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
      button {
        margin-top: 4.75vh; min-height: 40px; padding: 0 24px;
        border: 0; border-radius: 20px; font: 700 1.5vh sans-serif;
      }
    </style>
  </head>
  <body>
    <main>
      <div class="panel"><img class="swami" src="/assets/swami.jpg" alt="Swami" /></div>
      <div class="panel pick">
        <img class="house" src="/assets/house.png" alt="" />
        <button type="button">Pick a Chit</button>
      </div>
    </main>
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
