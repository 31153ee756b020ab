import type { CapacitorConfig } from '@capacitor/cli';
import { nativeColours } from './src/theme.ts';

const config: CapacitorConfig = {
  appId: 'app.tolvan.mobile',
  appName: 'Tolvan',
  webDir: 'dist',
  backgroundColor: nativeColours.background,
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: nativeColours.background },
  },
};

export default config;
