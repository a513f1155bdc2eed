// The external navigation apps, their labels and the URLs a stop is handed over with.
/** The navigation apps a stop can be handed to. */
export type AppNavegacao = 'waze' | 'google_maps';

export const ROTULO_APP: Record<AppNavegacao, string> = {
  waze: 'Abrir no Waze',
  google_maps: 'Abrir no Google Maps',
};

/** Hands a stop's coordinate to another navigation app. */
export interface NavegadoresExternos {
  /** The apps that can take a destination here (on Android: installed ones), in a fixed order. */
  disponiveis(): Promise<AppNavegacao[]>;
  /** Starts navigation to (lat, lng) in that app. */
  abrir(app: AppNavegacao, lat: number, lng: number): Promise<void>;
  /** The workbench: a plain link the browser opens (null on the phone). */
  link(app: AppNavegacao, lat: number, lng: number): string | null;
}

/** Coordinates as the apps' URLs take them: plain decimals, at most 6 places (about 10 cm). */
export function coordenadaUrl(lat: number, lng: number): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const f = (v: number) => String(Math.round(v * 1e6) / 1e6);
  return `${f(lat)},${f(lng)}`;
}

/** The apps' documented schemes: Waze's deep link, Google Maps' turn-by-turn intent. */
export function urlIntencao(app: AppNavegacao, lat: number, lng: number): string | null {
  const c = coordenadaUrl(lat, lng);
  if (c === null) return null;
  return app === 'waze' ? `waze://?ll=${c}&navigate=yes` : `google.navigation:q=${c}`;
}

/** The same hand-over as web links (the browser workbench). */
export function urlWeb(app: AppNavegacao, lat: number, lng: number): string | null {
  const c = coordenadaUrl(lat, lng);
  if (c === null) return null;
  return app === 'waze'
    ? `https://waze.com/ul?ll=${encodeURIComponent(c)}&navigate=yes`
    : `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(c)}`;
}

export const APPS: readonly AppNavegacao[] = ['waze', 'google_maps'];
