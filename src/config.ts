/**
 * The build settings, read from EXPO_PUBLIC_* variables (inlined by the bundler) and checked once.
 * The backend and Google origins must be HTTPS; plain HTTP is accepted only for loopback and the
 * Android emulator's host, for development.
 */
export interface Configuracao {
  /** Backend origin, no trailing slash. */
  baseUrl: string;
  /** The Maps SDK for Android key (the map view). */
  googleMapsKey: string;
  /** Origin of Google's map web services (Directions, Geocoding), no trailing slash. */
  googleMapsOrigin: string;
  /** The web services key (Routes or Directions, and Geocoding); the Maps key when unset. */
  googleServicosKey: string;
  /** Which Google service computes routes. */
  googleRotasApi: ApiRotas;
  /** Origin of the Routes API, no trailing slash. */
  googleRoutesOrigin: string;
}

export const APIS_ROTAS = ['routes', 'directions'] as const;
export type ApiRotas = (typeof APIS_ROTAS)[number];

const HOSTS_DESENVOLVIMENTO = new Set(['localhost', '[::1]', '10.0.2.2']);

/**
 * Loopback and the emulator's host: `localhost`, `[::1]`, 10.0.2.2 and the IPv4 literals of
 * 127.0.0.0/8. A name that merely starts with "127." is somebody else's host.
 */
function eHostDesenvolvimento(hostname: string): boolean {
  if (HOSTS_DESENVOLVIMENTO.has(hostname)) return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  return m !== null && m.slice(1).every((o) => Number(o) <= 255);
}

export class ErroConfiguracao extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'ErroConfiguracao';
  }
}

/** Checks that `valor` is an origin (scheme, host, optional port) allowed for `nome`. */
export function validarOrigem(nome: string, valor: string | undefined): string {
  if (!valor) throw new ErroConfiguracao(`${nome} is not set`);
  let url: URL;
  try {
    url = new URL(valor);
  } catch {
    throw new ErroConfiguracao(`${nome} is not a URL: ${valor}`);
  }
  if (valor.endsWith('/')) throw new ErroConfiguracao(`${nome} must not end with "/": ${valor}`);
  if (url.origin !== valor) {
    throw new ErroConfiguracao(`${nome} must be an origin (scheme and host only): ${valor}`);
  }
  const loopback = eHostDesenvolvimento(url.hostname);
  if (url.protocol === 'https:') return valor;
  if (url.protocol === 'http:' && loopback) return valor;
  throw new ErroConfiguracao(
    `${nome} must be an HTTPS origin (plain HTTP only for loopback and 10.0.2.2): ${valor}`,
  );
}

/** `routes` when unset or empty; anything but the two names is a configuration error. */
export function validarApiRotas(nome: string, valor: string | undefined): ApiRotas {
  if (!valor) return 'routes';
  if ((APIS_ROTAS as readonly string[]).includes(valor)) return valor as ApiRotas;
  throw new ErroConfiguracao(`${nome} must be "routes" or "directions": ${valor}`);
}

export function lerConfiguracao(env: Record<string, string | undefined>): Configuracao {
  const googleMapsKey = env.EXPO_PUBLIC_GOOGLE_MAPS_KEY ?? '';
  return {
    baseUrl: validarOrigem('EXPO_PUBLIC_API_URL', env.EXPO_PUBLIC_API_URL),
    googleMapsKey,
    googleMapsOrigin: validarOrigem(
      'EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN',
      env.EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN || 'https://maps.googleapis.com',
    ),
    googleServicosKey: env.EXPO_PUBLIC_GOOGLE_SERVICOS_KEY || googleMapsKey,
    googleRotasApi: validarApiRotas('EXPO_PUBLIC_GOOGLE_ROTAS_API', env.EXPO_PUBLIC_GOOGLE_ROTAS_API),
    googleRoutesOrigin: validarOrigem(
      'EXPO_PUBLIC_GOOGLE_ROUTES_ORIGIN',
      env.EXPO_PUBLIC_GOOGLE_ROUTES_ORIGIN || 'https://routes.googleapis.com',
    ),
  };
}

let _config: Configuracao | null = null;

/** The build's settings, validated on first use. */
export function config(): Configuracao {
  if (!_config) {
    // Each variable is named in full so the bundler can inline it.
    _config = lerConfiguracao({
      EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
      EXPO_PUBLIC_GOOGLE_MAPS_KEY: process.env.EXPO_PUBLIC_GOOGLE_MAPS_KEY,
      EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN: process.env.EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN,
      EXPO_PUBLIC_GOOGLE_SERVICOS_KEY: process.env.EXPO_PUBLIC_GOOGLE_SERVICOS_KEY,
      EXPO_PUBLIC_GOOGLE_ROTAS_API: process.env.EXPO_PUBLIC_GOOGLE_ROTAS_API,
      EXPO_PUBLIC_GOOGLE_ROUTES_ORIGIN: process.env.EXPO_PUBLIC_GOOGLE_ROUTES_ORIGIN,
    });
  }
  return _config;
}

/** Replaces the settings (tests point the services at a loopback server). */
export function definirConfig(c: Configuracao | null): void {
  _config = c;
}
