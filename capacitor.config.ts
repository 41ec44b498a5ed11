import type {CapacitorConfig} from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.ravoruvav.app',
  appName: 'Ravo Ruvav',
  webDir: 'dist',
};

export default config;
