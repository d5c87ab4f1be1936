import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.vesk.member',
  appName: 'VESK Member',
  webDir: 'dist',
  // The development server speaks plain HTTP on the emulator's host address.
  server: { androidScheme: 'http', cleartext: true },
  android: { allowMixedContent: true },
};

export default config;
