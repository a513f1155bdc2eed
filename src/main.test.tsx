/*
 * Tests where a start leads, first through _irParaApp alone with a stub in place of navigation,
 * then by drawing the whole app over in-memory doubles for the token store, backend and
 * preferences. The doubles are put in place before render, since the app reads them as it starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MotoboyApp } from './main';
import { ApiService, AMBIENTE_PADRAO } from './services/api_service';
import { TemaService } from './services/tema_service';
import { _irParaApp } from './splash_router';
import { BackendFake } from '../test/backend_fake';
import { CofreFake } from '../test/cofre_fake';
import { prefsFake } from '../test/preferencias_fake';

describe('session routing', () => {
  it.each([
    [null, 'Login'],
    ['', 'Login'],
    ['tok', 'Pedidos'],
  ])('token %p → %s', async (token, tela) => {
    const substituir = jest.fn();
    await _irParaApp(() => true, substituir, async () => token);
    expect(substituir).toHaveBeenCalledWith(tela);
  });

  it('does nothing once the splash has left, and treats an unreadable store as no session', async () => {
    const substituir = jest.fn();
    // A false first argument must stop the move even with a token at hand.
    await _irParaApp(() => false, substituir, async () => 'tok');
    expect(substituir).not.toHaveBeenCalled();
    await _irParaApp(() => true, substituir, async () => Promise.reject(new Error('x')));
    expect(substituir).toHaveBeenCalledWith('Login');
  });
});

describe('the app', () => {
  let cofre: CofreFake;
  beforeEach(async () => {
    cofre = new CofreFake();
    // The home screen loads at once: answer it from memory so the test needs no network.
    const backend = new BackendFake()
      .responder('GET /motoboy/rotas', { ok: true, rotas: [] })
      .responder('GET /motoboy/pedidos-disponiveis', { ok: true, pedidos: [] });
    // The environment is shared through ApiService itself, so it is replaced before each test,
    // with a new vault that keeps one test's token out of the next.
    ApiService.ambiente = { ...AMBIENTE_PADRAO, cofre, http: backend, baseUrl: () => 'https://api.teste' };
  });

  it('opens the home frame for a saved session, and logout returns to the login screen', async () => {
    cofre.entrar('tok', 1);
    const { prefs } = await prefsFake({ motoboy_data: '{"nome":"Carlos","status":"em_rota"}' });
    render(<MotoboyApp />);
    expect(await screen.findByText('Carlos', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('Em Rota')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Sair')));
    expect(await screen.findByText('Entrar', {}, { timeout: 5000 })).toBeTruthy();
    // Logging out has to clear both halves of the session, the token and the stored courier data.
    expect(cofre.valor).toBeNull();
    expect(prefs.containsKey('motoboy_data')).toBe(false);
  });

  it('starts light, turns dark once the saved look is read, and the switch persists', async () => {
    cofre.entrar('tok', 1);
    const { prefs } = await prefsFake({ modo_escuro: true });
    // A new TemaService is passed in because temaService() keeps one for the whole run, and the
    // test above already made it, before these preferences were set.
    render(<MotoboyApp tema={new TemaService()} />);
    expect(await screen.findByText('Motoboy', {}, { timeout: 5000 })).toBeTruthy();
    // The button names the look it switches to, so 'Modo claro' means the dark look is on;
    // pressing it brings 'Modo escuro' and stores false.
    const botao = await screen.findByLabelText('Modo claro');
    await act(async () => fireEvent.press(botao));
    expect(await screen.findByLabelText('Modo escuro')).toBeTruthy();
    expect(prefs.getBool('modo_escuro')).toBe(false);
  });
});
