/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/keyboard" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_NAME, APPLICATION_ID } from './src/app/core/config/application';

/** The app's primary colour: splash background and the Android status bar. */
export const PRIMARY_COLOR = '#047AFB';

// The app shows its own alert for a message that arrives while it is open, so the system only
// updates the badge and plays the sound then.
const foregroundPresentation: ('badge' | 'sound' | 'alert')[] = ['badge', 'sound'];

// This SMS plugin has no Swift package; the iOS app carries its own plugin of the same name.
const IOS_OWN_PLUGINS = ['@byteowls/capacitor-sms'];

/** The installed packages that are Capacitor plugins for the given platform. */
function pluginsFor(platform: 'ios' | 'android'): string[] {
  const manifest = (dir: string) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const dependencies = Object.keys(manifest(__dirname).dependencies ?? {});
  return dependencies.filter((name) => manifest(join(__dirname, 'node_modules', name)).capacitor?.[platform]);
}

const config: CapacitorConfig = {
  appId: APPLICATION_ID,
  appName: APP_NAME,
  webDir: 'dist/kaldo-parking/browser',
  ios: {
    includePlugins: pluginsFor('ios').filter((name) => !IOS_OWN_PLUGINS.includes(name)),
  },
  experimental: {
    ios: {
      spm: {
        // Linked under another folder name so that Swift does not confuse their package identities.
        packageOptions: {
          '@capacitor-firebase/analytics': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
  plugins: {
    SplashScreen: {
      // The start-up hides it once the first screen is chosen.
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: PRIMARY_COLOR,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    PushNotifications: {
      presentationOptions: foregroundPresentation,
    },
    FirebaseMessaging: {
      presentationOptions: foregroundPresentation,
    },
    Keyboard: {
      resize: 'ionic' as KeyboardResize,
      resizeOnFullScreen: true,
    },
    StatusBar: {
      style: 'DEFAULT',
      backgroundColor: PRIMARY_COLOR,
      overlaysWebView: false,
    },
    SocialLogin: {
      // Sign in with Apple, Facebook Login and Google Sign-In; the client ids are build settings
      // (GOOGLE_WEB_CLIENT_ID, GOOGLE_IOS_CLIENT_ID, FACEBOOK_APP_ID, FACEBOOK_CLIENT_TOKEN) handed
      // to the plugin at its first use and, where the phone needs them, to the native projects.
      providers: { google: true, facebook: true, apple: true, twitter: false },
      logLevel: 1,
    },
  },
};

export default config;
