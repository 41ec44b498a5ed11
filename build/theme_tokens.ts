import type {Plugin} from 'vite';
import {COLOURS, SEED_ARGB, colourProperty, type ColourName} from '../app/look/colours.ts';
import {loadColorUtilities} from './color_utilities.ts';

const VIRTUAL_ID = 'virtual:theme-tokens.css';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

/**
 * The light tonal-spot scheme of the seed, as the `--md-sys-color-*` names
 * of Material's tokens that the app's style sheets read, mapped to `#rrggbb` values.
 */
export async function colorTokens(seed = SEED_ARGB): Promise<Map<string, string>> {
  const {DynamicColor, Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb} =
    await loadColorUtilities();
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const tokens = new Map<string, string>();
  for (const name of Object.getOwnPropertyNames(MaterialDynamicColors)) {
    const role: unknown = Reflect.get(MaterialDynamicColors, name);
    if (!(role instanceof DynamicColor) || name.endsWith('PaletteKeyColor')) {
      continue;
    }
    const kebab = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    tokens.set(`--md-sys-color-${kebab}`, hexFromArgb(role.getArgb(scheme)));
  }
  return tokens;
}

/**
 * Serves `virtual:theme-tokens.css`: the colour tokens computed while the
 * app is built, so the app ships a few lines of CSS and not the generator,
 * and the app's own colours (app/look/colours.ts) as custom properties for
 * the pages' style sheets.
 */
export function themeTokens(): Plugin {
  return {
    name: 'ravo-ruvav:theme-tokens',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    // index.html names the app's colours as %COLOURS.name%, such as its
    // theme-color, which the browser reads before any style sheet.
    transformIndexHtml(html) {
      return html.replace(/%COLOURS\.(\w+)%/g, (placeholder, name: string) => {
        if (!Object.hasOwn(COLOURS, name))
          throw new Error(`index.html names no colour: ${placeholder}`);
        return COLOURS[name as ColourName];
      });
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const own = Object.entries(COLOURS).map(
        ([name, value]) => [colourProperty(name as ColourName), value] as const,
      );
      const lines = [...(await colorTokens()), ...own].map(
        ([name, value]) => `  ${name}: ${value};`,
      );
      return `:root {\n${lines.join('\n')}\n}\n`;
    },
  };
}
