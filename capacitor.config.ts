import type { CapacitorConfig } from '@capacitor/cli';

// `npx cap add android` and `npx cap sync` wrap the built web app (dist/) in the native shell.
const config: CapacitorConfig = {
  appId: 'com.vastel.citizen',
  appName: 'واستل',
  webDir: 'dist',
};

export default config;
