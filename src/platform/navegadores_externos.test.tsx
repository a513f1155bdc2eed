/*
 * Checks the hand-over of a stop from the URL text up to the buttons. The URL builders are called
 * directly, and the phone's object is built with fake `canOpenURL` and `openURL` functions, so no
 * real app is queried or opened. The browser's object takes no such functions and is checked by
 * what it returns. The buttons get a fake source through their `fonte` prop, whose `abrir` mock
 * records what a press hands over.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { BotoesNavegadores } from '../ui/botoes_navegadores';
import { criarNavegadoresExternos, urlIntencao, urlWeb, type NavegadoresExternos } from './navegadores_externos';
import { criarNavegadoresExternos as criarWeb } from './navegadores_externos.web';

describe('handing a stop to Waze or Google Maps', () => {
  // The second row exercises the rounding: -23.5505199999 × 1e6 rounds to -23550520, which divides
  // back to -23.55052 with no trailing zero. The comma stays raw in the schemes but becomes %2C in
  // the web links.
  it.each([
    ['waze', -23.55052, -46.633308, 'waze://?ll=-23.55052,-46.633308&navigate=yes', 'https://waze.com/ul?ll=-23.55052%2C-46.633308&navigate=yes'],
    [
      'google_maps',
      -23.5505199999,
      -46.6333081234,
      'google.navigation:q=-23.55052,-46.633308',
      'https://www.google.com/maps/dir/?api=1&destination=-23.55052%2C-46.633308',
    ],
  ] as const)('%s: the documented scheme and web link', (app, lat, lng, intencao, web) => {
    expect(urlIntencao(app, lat, lng)).toBe(intencao);
    expect(urlWeb(app, lat, lng)).toBe(web);
  });

  // The first two rows fail the finite check, the last two the range check, which compares
  // absolute values: 91 is over 90 and -181 is beyond 180.
  it.each([
    [Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY],
    [91, 0],
    [0, -181],
  ])('a coordinate no app can take (%p, %p) gives no URL and opens nothing', async (lat, lng) => {
    expect(urlIntencao('waze', lat, lng)).toBeNull();
    expect(urlWeb('google_maps', lat, lng)).toBeNull();
    const openURL = jest.fn(() => Promise.resolve(true));
    const n = criarNavegadoresExternos({ canOpenURL: () => Promise.resolve(true), openURL });
    // `abrir` is async, so its throw arrives as a rejected promise, before `openURL` is reached.
    await expect(n.abrir('waze', lat, lng)).rejects.toThrow('coordenada inválida');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('on Android offers only the apps the system says it can open, and opens them by intent', async () => {
    // Waze is asked about first and its query rejects, so this also proves that one failing query
    // doesn't stop the next app from being found.
    const canOpenURL = jest.fn((url: string) =>
      url.startsWith('google.navigation:') ? Promise.resolve(true) : Promise.reject(new Error('sem consulta')),
    );
    const openURL = jest.fn(() => Promise.resolve(true));
    const n = criarNavegadoresExternos({ canOpenURL, openURL });
    expect(await n.disponiveis()).toEqual(['google_maps']);
    await n.abrir('google_maps', -23.5, -46.6);
    expect(openURL).toHaveBeenCalledWith('google.navigation:q=-23.5,-46.6');
    expect(n.link('waze', -23.5, -46.6)).toBeNull();
  });

  it('on the workbench always offers both, as links', async () => {
    const n = criarWeb();
    expect(await n.disponiveis()).toEqual(['waze', 'google_maps']);
    expect(n.link('waze', 1, 2)).toBe('https://waze.com/ul?ll=1%2C2&navigate=yes');
  });
});

describe('the stop buttons', () => {
  const fonte = (apps: ('waze' | 'google_maps')[]): NavegadoresExternos & { abrir: jest.Mock } => ({
    disponiveis: () => Promise.resolve(apps),
    abrir: jest.fn(() => Promise.resolve()),
    link: () => null,
  });

  it('show each installed app and hand it the stop', async () => {
    const f = fonte(['waze', 'google_maps']);
    render(<BotoesNavegadores lat={-23.5} lng={-46.6} altura={56} cor="#000000" corBorda="#CCCCCC" fonte={f} />);
    await waitFor(() => expect(screen.getByText('Abrir no Waze')).toBeTruthy());
    expect(screen.getByText('Abrir no Google Maps')).toBeTruthy();
    fireEvent.press(screen.getByTestId('abrir-waze'));
    expect(f.abrir).toHaveBeenCalledWith('waze', -23.5, -46.6);
  });

  it('show nothing without a coordinate or without an app', async () => {
    // Each half lacks just one condition: first the coordinate, then the apps.
    const { rerender } = render(<BotoesNavegadores lat={null} lng={null} altura={56} cor="#000" corBorda="#ccc" fonte={fonte(['waze'])} />);
    await waitFor(() => expect(screen.queryByTestId('botoes-navegadores')).toBeNull());
    rerender(<BotoesNavegadores lat={1} lng={2} altura={56} cor="#000" corBorda="#ccc" fonte={fonte([])} />);
    await waitFor(() => expect(screen.queryByTestId('botoes-navegadores')).toBeNull());
  });
});
