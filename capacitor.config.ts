import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'np.velka.app',
  appName: 'Velka',
  webDir: 'dist',
};

export default config;
