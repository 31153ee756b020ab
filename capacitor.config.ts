import type { CapacitorConfig } from '@capacitor/cli';
import { nativeColours } from './src/theme.ts';

const config: CapacitorConfig = {
  appId: 'app.tolvan.mobile',
  appName: 'Tolvan',
  webDir: 'dist',
  backgroundColor: nativeColours.background,
  // The oldest WebView the build runs in (chrome111 in scripts/engines.ts): an older one gets
  // Capacitor's page asking for an update, not a blank screen.
  android: { minWebViewVersion: 111 },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: nativeColours.background },
  },
};

export default config;
