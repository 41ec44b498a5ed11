import type {Plugin} from 'vite';
import {loadColorUtilities} from './color_utilities.ts';

/** The one colour the whole look is generated from: Cyan 500. */
export const SEED_ARGB = 0xff00bcd4;

const VIRTUAL_ID = 'virtual:theme-tokens.css';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

/**
 * The light tonal-spot scheme of the seed, as the `--md-sys-color-*` names
 * that Material Web reads, mapped to `#rrggbb` values.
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
 * app is built, so the app ships a few lines of CSS and not the generator.
 */
export function themeTokens(): Plugin {
  return {
    name: 'ravo-ruvav:theme-tokens',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const lines = [...(await colorTokens())].map(([name, value]) => `  ${name}: ${value};`);
      return `:root {\n${lines.join('\n')}\n}\n`;
    },
  };
}
