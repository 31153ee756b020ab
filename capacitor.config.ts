/*
 * Wraps the web build in dist as a native app whose splash stays until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tolvan.mobile',
  appName: 'Tolvan',
  webDir: 'dist',
  backgroundColor: '#05070a',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#05070a' },
  },
};

export default config;
