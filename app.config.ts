import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, withAppBuildGradle, withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';

// Build settings come from EXPO_PUBLIC_* variables; the Google key also goes into the Android manifest
// for the native map view.
const googleMapsKey = process.env.EXPO_PUBLIC_GOOGLE_MAPS_KEY ?? '';

/**
 * Android 11 and later hide other apps unless the manifest declares which intents it asks about:
 * without these, canOpenURL would say Waze and Google Maps are missing even when installed.
 */
const ESQUEMAS_NAVEGADORES = ['waze', 'google.navigation'];

const comConsultasNavegadores: ConfigPlugin = (cfg) =>
  withAndroidManifest(cfg, (mod) => {
    const manifesto = mod.modResults.manifest;
    const intencoes = ESQUEMAS_NAVEGADORES.map((esquema) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': esquema } }],
    }));
    manifesto.queries = [...(manifesto.queries ?? []), { intent: intencoes }];
    return mod;
  });

/**
 * The one place the release's version lives: `versao` is the name couriers see, `build` is both
 * Android's versionCode and the number the in-app update check compares with the backend's.
 */
export function lerVersaoApp(texto: string): { versao: string; build: number } {
  const v = JSON.parse(texto) as { versao?: unknown; build?: unknown };
  if (typeof v.versao !== 'string' || v.versao.trim() === '') throw new Error('versao_app.json: "versao" must be a text');
  // Android's versionCode is a positive integer of at most 2100000000.
  if (typeof v.build !== 'number' || !Number.isInteger(v.build) || v.build < 1 || v.build > 2_100_000_000) {
    throw new Error('versao_app.json: "build" must be an integer from 1 to 2100000000');
  }
  return { versao: v.versao, build: v.build };
}

const versaoApp = lerVersaoApp(readFileSync(join(__dirname, 'versao_app.json'), 'utf8'));

/**
 * Release builds are signed with the business's own upload key, never the template's debug key:
 * Android installs an update only over an APK signed with the same key, so a debug-signed release
 * would strand every courier on it. Expo's template signs release with signingConfigs.debug
 * (expo-template-bare-minimum android/app/build.gradle, "signingConfig signingConfigs.debug" under
 * buildTypes.release); this gives release its own signing config fed by Gradle properties
 * (~/.gradle/gradle.properties, -P, or ORG_GRADLE_PROJECT_* variables) and fails the release build
 * when they are missing. EAS Build signs with the keystore held in its credentials instead.
 */
export function assinaturaRelease(gradle: string): string {
  if (gradle.includes('TAVRO_UPLOAD_STORE_FILE')) return gradle;
  const configs = /signingConfigs\s*\{/;
  const release = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!configs.test(gradle) || !release.test(gradle)) {
    throw new Error('app/build.gradle: signing section not found; the release signing cannot be set');
  }
  const bloco = [
    'signingConfigs {',
    '        release {',
    "            if (findProperty('TAVRO_UPLOAD_STORE_FILE')) {",
    "                storeFile file(findProperty('TAVRO_UPLOAD_STORE_FILE'))",
    "                storePassword findProperty('TAVRO_UPLOAD_STORE_PASSWORD')",
    "                keyAlias findProperty('TAVRO_UPLOAD_KEY_ALIAS')",
    "                keyPassword findProperty('TAVRO_UPLOAD_KEY_PASSWORD')",
    '            }',
    '        }',
  ].join('\n');
  const verificacao = [
    '',
    '// A release without the business key would be signed by no one: stop instead.',
    'gradle.taskGraph.whenReady { grafo ->',
    "    def liberando = grafo.allTasks.any { it.name.toLowerCase().contains('release') && (it.name.startsWith('assemble') || it.name.startsWith('bundle') || it.name.startsWith('package')) }",
    "    if (liberando && !findProperty('TAVRO_UPLOAD_STORE_FILE') && !System.getenv('EAS_BUILD')) {",
    "        throw new GradleException('Release sem a chave da empresa: defina TAVRO_UPLOAD_STORE_FILE, TAVRO_UPLOAD_STORE_PASSWORD, TAVRO_UPLOAD_KEY_ALIAS e TAVRO_UPLOAD_KEY_PASSWORD (veja o README, Releasing an update).')",
    '    }',
    '}',
    '',
  ].join('\n');
  return gradle.replace(configs, bloco).replace(release, '$1signingConfig signingConfigs.release') + verificacao;
}

const comAssinaturaRelease: ConfigPlugin = (cfg) =>
  withAppBuildGradle(cfg, (mod) => {
    mod.modResults.contents = assinaturaRelease(mod.modResults.contents);
    return mod;
  });

/**
 * Phones only: the x86 libraries serve emulators and would only fatten the couriers' download.
 * `expo run:android` still builds for the attached device's own ABI, emulators included
 * (@expo/cli build/src/start/platforms/android/gradle.js:61-62, -PreactNativeArchitectures).
 */
const ARQUITETURAS = 'arm64-v8a,armeabi-v7a';

const comArquiteturas: ConfigPlugin = (cfg) =>
  withGradleProperties(cfg, (mod) => {
    const outras = mod.modResults.filter((p) => !(p.type === 'property' && p.key === 'reactNativeArchitectures'));
    mod.modResults = [...outras, { type: 'property', key: 'reactNativeArchitectures', value: ARQUITETURAS }];
    return mod;
  });

const config: ExpoConfig = {
  name: 'Tavro Motoboy',
  slug: 'tavro-motoboy',
  scheme: 'tavromotoboy',
  version: versaoApp.versao,
  orientation: 'portrait',
  // The app draws its own light and dark looks and never follows the system's (the courier's
  // switch does); native parts (window, system dialogs) stay light. Applied on Android by
  // expo-system-ui, from a string its activity listener reads at start
  // (expo-system-ui/android/.../SystemUIReactActivityLifecycleListener.kt:11-15).
  userInterfaceStyle: 'light',
  // Native widgets' accent (the window's colorPrimary) in the brand orange, not Expo's default blue.
  primaryColor: '#EA580C',
  icon: './assets/icon.png',
  android: {
    package: 'br.com.tavro.motoboy',
    versionCode: versaoApp.build,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      // Android 13 themed icons (prebuild writes it as the adaptive icon's <monochrome> layer).
      monochromeImage: './assets/monochrome-icon.png',
      backgroundColor: '#EA580C',
    },
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      // Asked at run time on Android 13+ before the first route: the tracking notification.
      'android.permission.POST_NOTIFICATIONS',
      // expo-task-manager persists the location task and registers it again at boot
      // (BOOT_COMPLETED in its AndroidManifest.xml); declared here rather than left to a
      // transitive library manifest.
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      'android.permission.VIBRATE',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // Never used by the app, yet added by Expo's template and by library manifests (the file system
    // module asks for external storage): removed from the merged manifest.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'O Tavro Motoboy usa sua localização para navegar até as entregas.',
        isAndroidForegroundServiceEnabled: true,
        isAndroidBackgroundLocationEnabled: false,
        // The tracking notification's small icon, a white silhouette (scripts/gerar_imagens.ts).
        // Without it expo-location falls back to a `notification_icon` drawable, then to the
        // launcher icon, which Android draws as a white square (LocationTaskService.kt:92-109,
        // 127-135); the plugin writes it as @drawable/location_foreground_service_icon and names
        // it in the manifest's expo.modules.location.foreground_service_icon (plugin/build/withLocation.js:37-59, 73-90).
        androidForegroundServiceIcon: './assets/notificacao.png',
      },
    ],
    'expo-secure-store',
    [
      'expo-splash-screen',
      {
        // The brand orange with the white pin and scooter, as on the launcher icon. It hides by itself
        // when React's first content appears (expo-splash-screen/android/.../SplashScreenManager.kt:21-27),
        // and the splash router's street picture follows.
        backgroundColor: '#EA580C',
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
      },
    ],
    'expo-system-ui',
    ['react-native-maps', { androidGoogleMapsApiKey: googleMapsKey }],
    'expo-font',
  ],
  extra: {
    // The build number the update check compares against the backend's: the versionCode itself.
    buildNumber: versaoApp.build,
  },
};

export default comArquiteturas(comAssinaturaRelease(comConsultasNavegadores(config)));
