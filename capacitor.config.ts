import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.vesk.member',
  appName: 'VESK Member',
  webDir: 'dist',
  // The app's pages come from http://localhost, so plain-HTTP requests to the development server are not
  // mixed content. Which hosts may be reached without TLS is android/app/src/main/res/xml/network_security_config.xml.
  server: { androidScheme: 'http' },
};

export default config;
