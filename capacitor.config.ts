// The phone shells (android/, ios/): `npm run phone:sync` builds the app into dist-phone/
// and copies it, with this file's settings, into both projects.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zunibo.app',
  appName: '栖朵',
  webDir: 'dist-phone',
  plugins: {
    // The iOS share extension hands shared texts over through this app group.
    CapacitorShareTarget: { appGroupId: 'group.com.zunibo.app' },
  },
};

export default config;
