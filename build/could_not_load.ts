import {createHash} from 'node:crypto';
import {readFile} from 'node:fs/promises';
import {minifySync, type Plugin} from 'vite';
import {APP_NAME} from '../app/app_name.ts';
import {COLOURS, colourProperty, type ColourName} from '../app/look/colours.ts';
import {COULD_NOT_LOAD, MESSAGE_STYLE, sayWhenCodeCannotLoad} from '../app/could_not_load.ts';
import {colorTokens} from './theme_tokens.ts';

const STYLE_SOURCE = new URL('../app/look/could_not_load.css', import.meta.url);
/** Where index.html has the script; the formatter may break its lines. */
const PLACEHOLDER = /<script>\s*%COULD_NOT_LOAD%\s*<\/script>/;

/**
 * The page's own word for code that cannot load (app/could_not_load.ts):
 * writes it into index.html as its one inline script, with that script's
 * hash in the Content-Security-Policy, which allows no other inline script;
 * and its style sheet beside index.html, under a name that never changes,
 * served as such by the development server too.
 */
export function couldNotLoad(): Plugin {
  let script: {code: string; hash: string} | undefined;
  return {
    name: 'ravo-ruvav:could-not-load',
    configureServer(server) {
      server.middlewares.use(`/${MESSAGE_STYLE}`, (_request, response) => {
        void messageStyle().then((css) => {
          response.setHeader('Content-Type', 'text/css');
          response.end(css);
        });
      });
    },
    async generateBundle() {
      this.emitFile({type: 'asset', fileName: MESSAGE_STYLE, source: await messageStyle()});
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!PLACEHOLDER.test(html) || !html.includes("script-src 'self'")) {
          throw new Error(
            "index.html lacks <script>%COULD_NOT_LOAD%</script> or script-src 'self'.",
          );
        }
        const {code, hash} = (script ??= inlineScript());
        return html
          .replace(PLACEHOLDER, () => `<script>${code}</script>`)
          .replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`);
      },
    },
  };
}

function inlineScript() {
  const call = `(${sayWhenCodeCannotLoad.toString()})(${[MESSAGE_STYLE, COULD_NOT_LOAD, APP_NAME].map((value) => JSON.stringify(value)).join(',')})`;
  const {code, errors} = minifySync('could_not_load.js', call);
  if (errors.length > 0) throw new Error(errors.map((error) => error.message).join('\n'));
  const trimmed = code.trim();
  return {code: trimmed, hash: createHash('sha256').update(trimmed).digest('base64')};
}

/**
 * The message's style sheet with each var() as its value: no other style
 * sheet of the app may have arrived to define them.
 */
async function messageStyle(): Promise<string> {
  const values = new Map(await colorTokens());
  for (const [name, value] of Object.entries(COLOURS)) {
    values.set(colourProperty(name as ColourName), value);
  }
  return (await readFile(STYLE_SOURCE, 'utf8'))
    .replace(/var\((--[\w-]+)\)/g, (_, name: string) => {
      const value = values.get(name);
      if (value === undefined) throw new Error(`could_not_load.css names no colour: ${name}`);
      return value;
    })
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .trim();
}
