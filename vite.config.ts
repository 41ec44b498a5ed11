import {defineConfig} from 'vite';
import {themeTokens} from './build/theme_tokens.ts';

export default defineConfig({
  plugins: [themeTokens()],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // The pictures keep their own names (assets/swami.jpg, ...); code
        // and styles get content hashes.
        assetFileNames: ({names}) =>
          /\.(png|jpe?g)$/.test(names[0] ?? '')
            ? 'assets/[name][extname]'
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
  preview: {port: 4173, strictPort: true},
});
