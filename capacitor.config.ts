import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.lanxun.typhoon',
  appName: '岚讯',
  webDir: 'dist',
  // Native logs only in debuggable builds: they would print the plugin calls, secure-storage ones among them
  // (and so the bearer token). Never 'production'.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
