import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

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

const config: ExpoConfig = {
  name: 'Tavro Motoboy',
  slug: 'tavro-motoboy',
  scheme: 'tavromotoboy',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'br.com.tavro.motoboy',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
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
    ['react-native-maps', { androidGoogleMapsApiKey: googleMapsKey }],
    'expo-font',
  ],
  extra: {
    // The build number the update check compares against the backend's.
    buildNumber: 1,
  },
};

export default comConsultasNavegadores(config);
