import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.korvane.app',
  appName: 'Korvane',
  webDir: 'dist',
  android: {
    // Labs run their server on plain http inside their own network.
    allowMixedContent: true,
  },
  plugins: {
    SplashScreen: {
      // The app hides it once the first screen is mounted.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    PushNotifications: {
      // No banner or sound for a push while the app is in front: the app posts its own local
      // notice when the conversation is not on screen, and a system banner would double it.
      presentationOptions: ['badge'],
    },
    Keyboard: {
      // The app lifts its inputs by the reported keyboard height itself.
      resize: 'none',
    },
  },
};

export default config;
