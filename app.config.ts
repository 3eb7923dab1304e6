import type { ConfigContext, ExpoConfig } from 'expo/config';

import appFontFiles from './src/core/theme/fontFiles.json';

// APP_VARIANT=development builds the development client that may reach a simulator on a
// loopback address over plain HTTP; every other build is a release build (HTTPS only).
const isDevelopment = process.env.APP_VARIANT === 'development';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ORVE Driver',
  slug: 'orve-driver',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/branding/orve-logo.png',
  platforms: ['android', 'web'],
  android: {
    package: isDevelopment ? 'app.orve.driver.dev' : 'app.orve.driver',
    versionCode: 1,
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/branding/orve-logo.png',
      backgroundColor: '#037F41',
    },
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      // The location service that reports while the driver is online, the app in front or not.
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.VIBRATE',
    ],
    // Added by libraries' manifests or Expo's template, used by nothing here: no overlay window,
    // and photos come through the system pickers and the app's own storage. READ_MEDIA_IMAGES is
    // expo-screen-capture's, for its screenshot listener on Android 13; the app only prevents
    // capture. (Its DETECT_SCREEN_CAPTURE stays: the module registers its capture callback at
    // start on Android 14, which the system refuses without it.)
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'fr',
    favicon: './assets/branding/orve-logo.png',
  },
  plugins: [
    [
      // The app's fonts embedded at build time, one family per weight as the styles name them
      // (src/core/theme/fonts.ts): drawn from the first frame, no file loaded at start-up.
      'expo-font',
      {
        android: {
          fonts: appFontFiles.map(({ family, file }) => ({
            fontFamily: family,
            fontDefinitions: [{ path: `./node_modules/${file}`, weight: 400 }],
          })),
        },
      },
    ],
    'expo-secure-store',
    'expo-sqlite',
    'expo-web-browser',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'ORVE Driver utilise votre position pour le suivi des missions pendant le service.',
        // The service is started while the app is in front, under the while-in-use permission:
        // no background location permission is needed for it.
        isAndroidForegroundServiceEnabled: true,
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission:
          'ORVE Driver utilise la caméra pour les photos du véhicule et les preuves.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'ORVE Driver accède à vos photos pour les documents et les preuves.',
        cameraPermission:
          'ORVE Driver utilise la caméra pour les photos du véhicule et les preuves.',
      },
    ],
    [
      'expo-local-authentication',
      { faceIDPermission: 'ORVE Driver utilise la biométrie pour déverrouiller l’application.' },
    ],
    [
      // The status bar draws a notification icon from its alpha alone: the mark in white on
      // transparent (assets/branding/make-logo.mjs), tinted with the brand green in the shade.
      'expo-notifications',
      { icon: './assets/branding/notification-icon.png', color: '#037F41' },
    ],
    ['./plugins/withNetworkSecurity', { allowLoopbackCleartext: isDevelopment }],
  ],
  extra: {
    variant: isDevelopment ? 'development' : 'release',
  },
});
