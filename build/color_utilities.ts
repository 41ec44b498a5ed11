import {registerHooks} from 'node:module';

/**
 * Loads @material/material-color-utilities in plain Node.
 *
 * The package is written for bundlers: its files import each other without
 * the `.js` extension, which Node's ES module resolver refuses. Vite resolves
 * them for the app; for build scripts and tests that run in Node we add the
 * extension for that one package before importing it.
 */
export async function loadColorUtilities(): Promise<
  typeof import('@material/material-color-utilities')
> {
  registerHooks({
    resolve(specifier, context, nextResolve) {
      const inPackage = context.parentURL?.includes('/@material/material-color-utilities/');
      if (inPackage && specifier.startsWith('.') && !specifier.endsWith('.js')) {
        return nextResolve(`${specifier}.js`, context);
      }
      return nextResolve(specifier, context);
    },
  });
  return import('@material/material-color-utilities');
}
