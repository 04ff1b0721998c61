import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.selvaro.app',
  appName: 'Selvaro',
  webDir: 'dist',
  android: {
    // The mushaf draws under the system bars.
    backgroundColor: '#000000',
  },
};

export default config;
