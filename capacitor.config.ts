import type { CapacitorConfig } from '@capacitor/cli';

// The Android project's identity and the web build it carries. VITE_APP_ID and VITE_APP_NAME
// (beside the app's other VITE_ settings) set another identity for a build; CAP_WEB_DIR points
// the sync at another web build.
const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID || 'com.quorvane.ovenapp',
  appName: process.env.VITE_APP_NAME || 'Quorvane智能烤炉',
  webDir: process.env.CAP_WEB_DIR || 'dist',
  // console lines reach the device log in debug builds only: a failed request's line carries its address
  loggingBehavior: 'debug',
  android: {
    allowMixedContent: false,
  },
};

export default config;
