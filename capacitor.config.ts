import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the built web app: `npm run build`, then `npx cap add android` once and
// `npx cap sync` after every build. Building the APK needs the Android SDK and Gradle.
const config: CapacitorConfig = {
  appId: 'app.tavlo.board',
  appName: 'Tavlo协同白板',
  webDir: 'dist',
  android: {
    // The app's own pages only; boards are shared over wss:// and the server is reached over https://.
    allowMixedContent: false,
  },
};

export default config;
