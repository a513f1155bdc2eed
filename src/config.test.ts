/*
 * Pins which environment values the app's configuration accepts, what it falls back to and how it
 * words a refusal. The tests pass plain objects to lerConfiguracao or call validarOrigem directly,
 * so neither process.env nor the cached config() is involved and no order between tests matters.
 */
import { lerConfiguracao, validarOrigem } from './config';

describe('validarOrigem', () => {
  // Several refused rows imitate an accepted one: a DNS name may begin with a loopback literal or
  // with localhost and still belong to another host. Others sit just outside a rule, such as 128
  // as first octet, or a lone trailing slash.
  it.each([
    ['https://api.tavro.com.br', true],
    ['https://api.tavro.com.br:8443', true],
    ['http://127.0.0.1:4000', true],
    ['http://localhost:4000', true],
    ['http://10.0.2.2:4000', true],
    ['http://[::1]:4000', true],
    ['http://127.255.3.4:4000', true],
    ['http://127.evil.example:4000', false],
    ['http://127.0.0.1.nip.io:4000', false],
    ['http://localhost.evil.example:4000', false],
    ['http://10.0.2.2.evil.example:4000', false],
    ['http://128.0.0.1:4000', false],
    ['http://api.tavro.com.br', false],
    ['http://192.168.0.10:4000', false],
    ['https://api.tavro.com.br/', false],
    ['https://api.tavro.com.br/v1', false],
    ['https://api.tavro.com.br?x=1', false],
    ['ftp://api.tavro.com.br', false],
    ['api.tavro.com.br', false],
    ['', false],
  ])('%s → %s', (valor, aceito) => {
    // An accepted origin comes back unchanged. Refusals quote the value as well as the name, and
    // no row contains a capital X, so the pattern can only match the setting's name.
    if (aceito) expect(validarOrigem('X', valor)).toBe(valor);
    else expect(() => validarOrigem('X', valor)).toThrow(/X/);
  });

  it('uses Google’s own origin when none is set and names the bad setting', () => {
    expect(lerConfiguracao({ EXPO_PUBLIC_API_URL: 'https://a.b' }).googleMapsOrigin).toBe(
      'https://maps.googleapis.com',
    );
    // The backend has no default, unlike the Google origins.
    expect(() => lerConfiguracao({})).toThrow('EXPO_PUBLIC_API_URL is not set');
  });
});

describe('routing settings', () => {
  const base = { EXPO_PUBLIC_API_URL: 'https://a.b', EXPO_PUBLIC_GOOGLE_MAPS_KEY: 'chave-do-mapa' };

  // Unset and empty are the same: both choose routes.
  it.each<[string | undefined, string]>([
    [undefined, 'routes'],
    ['', 'routes'],
    ['routes', 'routes'],
    ['directions', 'directions'],
  ])('EXPO_PUBLIC_GOOGLE_ROTAS_API %p chooses %s', (valor, api) => {
    expect(lerConfiguracao({ ...base, EXPO_PUBLIC_GOOGLE_ROTAS_API: valor }).googleRotasApi).toBe(api);
  });

  // The comparison is exact, so a capital letter or a trailing space is refused rather than
  // normalised.
  it.each(['Routes', 'directions ', 'legacy'])('refuses %p, naming the variable and both values', (valor) => {
    expect(() => lerConfiguracao({ ...base, EXPO_PUBLIC_GOOGLE_ROTAS_API: valor })).toThrow(
      `EXPO_PUBLIC_GOOGLE_ROTAS_API must be "routes" or "directions": ${valor}`,
    );
  });

  it('takes Google’s Routes origin by default and holds it to the origin rules', () => {
    expect(lerConfiguracao(base).googleRoutesOrigin).toBe('https://routes.googleapis.com');
    expect(lerConfiguracao({ ...base, EXPO_PUBLIC_GOOGLE_ROUTES_ORIGIN: 'http://10.0.2.2:8788' }).googleRoutesOrigin).toBe(
      'http://10.0.2.2:8788',
    );
    // Each value breaks a different rule: plain HTTP on an ordinary host, a trailing slash, a
    // path.
    for (const ruim of ['http://routes.example', 'https://routes.example/', 'https://routes.example/v2']) {
      expect(() => lerConfiguracao({ ...base, EXPO_PUBLIC_GOOGLE_ROUTES_ORIGIN: ruim })).toThrow(/EXPO_PUBLIC_GOOGLE_ROUTES_ORIGIN/);
    }
  });

  it('uses the web-services key when set, else the Maps key', () => {
    expect(lerConfiguracao(base).googleServicosKey).toBe('chave-do-mapa');
    // An empty string counts as unset, so the Maps key is used instead of a blank one.
    expect(lerConfiguracao({ ...base, EXPO_PUBLIC_GOOGLE_SERVICOS_KEY: '' }).googleServicosKey).toBe('chave-do-mapa');
    const c = lerConfiguracao({ ...base, EXPO_PUBLIC_GOOGLE_SERVICOS_KEY: 'chave-servicos' });
    // Setting the services key must leave the map view's key untouched.
    expect([c.googleServicosKey, c.googleMapsKey]).toEqual(['chave-servicos', 'chave-do-mapa']);
  });
});
