import { lerConfiguracao, validarOrigem } from './config';

describe('validarOrigem', () => {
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
    if (aceito) expect(validarOrigem('X', valor)).toBe(valor);
    else expect(() => validarOrigem('X', valor)).toThrow(/X/);
  });

  it('uses Google’s own origin when none is set and names the bad setting', () => {
    expect(lerConfiguracao({ EXPO_PUBLIC_API_URL: 'https://a.b' }).googleMapsOrigin).toBe(
      'https://maps.googleapis.com',
    );
    expect(() => lerConfiguracao({})).toThrow('EXPO_PUBLIC_API_URL is not set');
  });
});
