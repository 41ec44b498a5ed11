import type {CapacitorConfig} from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.ravoruvav.app',
  appName: 'Ravo Ruvav',
  webDir: 'dist',
  plugins: {
    SystemBars: {
      // Dark status bar icons: both pages are light behind the bars.
      style: 'LIGHT',
      // The pages draw behind the bars and keep their content inside the
      // safe area; older WebViews get the insets as CSS variables.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
