import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import notificationChannel from './src/core/platform/notificationChannel.json';
import appFontFiles from './src/core/theme/fontFiles.json';

// APP_VARIANT=development builds the development client that may reach a simulator on a
// loopback address over plain HTTP; every other build is a release build (HTTPS only).
const isDevelopment = process.env.APP_VARIANT === 'development';

/**
 * The Firebase project a google-services.json belongs to. The app compares it with the server's
 * at run time: a token of another project would never bring the driver a message.
 */
export function firebaseProjectOf(fileText: string, file: string): string {
  const projectId = (JSON.parse(fileText) as { project_info?: { project_id?: unknown } })
    .project_info?.project_id;
  if (typeof projectId !== 'string' || projectId === '') {
    throw new Error(`${file}: no project_info.project_id`);
  }
  return projectId;
}

/**
 * The build's google-services.json, from the EAS file variable GOOGLE_SERVICES_JSON (its path;
 * the file is never committed). Without it the app is built without push messages.
 */
function googleServices(): { file: string; projectId: string } | null {
  const file = process.env.GOOGLE_SERVICES_JSON;
  if (!file) return null;
  // A variable that names a missing or broken file fails the build rather than ship without push.
  const projectId = firebaseProjectOf(readFileSync(resolve(__dirname, file), 'utf8'), file);
  return { file, projectId };
}

const push = googleServices();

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
    ...(push ? { googleServicesFile: push.file } : {}),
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
      // Pushes without a channel of their own go to the app's, which shows them over the screen.
      'expo-notifications',
      {
        icon: './assets/branding/notification-icon.png',
        color: '#037F41',
        defaultChannel: notificationChannel.id,
      },
    ],
    ['./plugins/withNetworkSecurity', { allowLoopbackCleartext: isDevelopment }],
  ],
  extra: {
    variant: isDevelopment ? 'development' : 'release',
    // Left out without a project: the config's serialiser turns a null into an object.
    ...(push ? { pushProjectId: push.projectId } : {}),
  },
});
