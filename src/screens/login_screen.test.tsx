/*
 * Exercises the CPF mask as a pure function, then the sign-in flow through the drawn form. Each
 * sign-in test mounts `LoginView` over a real `LoginController` whose `login` and `saveSession`
 * are fakes, types into the fields by testID, and submits with the button or the keyboard's done
 * key. What is typed passes through the controller's setters, `_login` decides the outcome, and
 * the assertions read the screen and the fakes' calls. Submits are wrapped in an async `act` so
 * that the awaits inside `_login` settle before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ErroTransporte } from '../platform/http';
import { LoginController } from './login_controller';
import { _formatarCPF, LoginView } from './login_screen';
import type { RespostaApi } from '../services/api_service';

describe('_formatarCPF', () => {
  // The rows sit on either side of the lengths where the mask changes: 3 to 4, 6 to 7, 9 to 10 and
  // 11 to 12 digits. The already masked row matters because the field hands its own masked text
  // back on the next keystroke, so masking twice must change nothing.
  it.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '123.4'],
    ['123456', '123.456'],
    ['1234567', '123.456.7'],
    ['123456789', '123.456.789'],
    ['1234567890', '123.456.789-0'],
    ['12345678909', '123.456.789-09'],
    ['123456789091', '123.456.789-09'],
    ['123.456.789-09', '123.456.789-09'],
    ['123 456 789 09', '123.456.789-09'],
    ['123.456789-09', '123.456.789-09'],
    ['abc', ''],
  ])('%p → %p', (entrada, saida) => {
    expect(_formatarCPF(entrada)).toBe(saida);
  });
});

/**
 * `RespostaApi` accepts a numeric token or an array as `motoboy`, which lets the table below feed
 * malformed replies without casts.
 */
type Login = (cpf: string, senha: string) => Promise<RespostaApi>;

/**
 * The fakes go in through the constructor's second parameter, replacing the default `ApiService`.
 * The controller is returned too, so a test can dispose it in mid-request.
 */
function montar(login: Login) {
  const irParaPedidos = jest.fn();
  const saveSession = jest.fn(async () => {});
  const ctrl = new LoginController(irParaPedidos, { login, saveSession });
  render(<LoginView ctrl={ctrl} />);
  return { ctrl, irParaPedidos, saveSession };
}

/**
 * Goes through `setCpf` and `setSenha`: the CPF is masked at once, while the password keeps its
 * spaces until `_login` trims it.
 */
function preencher(cpf: string, senha: string) {
  fireEvent.changeText(screen.getByTestId('campo-cpf'), cpf);
  fireEvent.changeText(screen.getByTestId('campo-senha'), senha);
}

describe('sign-in', () => {
  // Three spaces count as an empty password because `_login` trims before checking. The short CPF
  // '123' is enough to pass the CPF half of that check.
  it.each([
    ['', 'x'],
    ['123', '   '],
  ])('asks for both fields without a request (cpf %p, senha %p)', async (cpf, senha) => {
    const login = jest.fn<Promise<RespostaApi>, [string, string]>();
    montar(login);
    preencher(cpf, senha);
    await act(async () => fireEvent.press(screen.getByTestId('botao-entrar')));
    expect(screen.getByText('Preencha CPF e senha')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('saves the session before going home, with the masked CPF and the trimmed password', async () => {
    const login = jest.fn<Promise<RespostaApi>, [string, string]>(async () => ({
      ok: true,
      token: 'abc',
      motoboy: { nome: 'Zé' },
    }));
    const { irParaPedidos, saveSession } = montar(login);
    // The spaces around the CPF vanish in the mask, as non-digits; those around the password are
    // removed by `_login`.
    preencher(' 12345678909 ', ' s3nha ');
    await act(async () => fireEvent(screen.getByTestId('campo-senha'), 'submitEditing'));
    expect(login).toHaveBeenCalledWith('123.456.789-09', 's3nha');
    expect(saveSession).toHaveBeenCalledWith('abc', { nome: 'Zé' }, '123.456.789-09');
    // Jest numbers mock calls with one counter shared by the mocks, so a lower number means an
    // earlier call. The session has to be stored before the home screen replaces this one.
    expect(saveSession.mock.invocationCallOrder[0]).toBeLessThan(irParaPedidos.mock.invocationCallOrder[0]);
  });

  // The text 'true' lands in the refusal branch because `ok` is compared with `=== true`. A reply
  // that is ok but carries an unusable token or `motoboy` gets the connection message, the same as
  // a thrown error.
  it.each<[string, () => Promise<RespostaApi>, string]>([
    ['backend refusal with erro', async () => ({ ok: false, erro: 'Senha inválida' }), 'Senha inválida'],
    ['refusal without erro', async () => ({ ok: false }), 'CPF ou senha incorretos'],
    ['ok as text', async () => ({ ok: 'true', token: 't', motoboy: {} }), 'CPF ou senha incorretos'],
    ['client-made reply', async () => ({ ok: false, erro: 'Erro de comunicação com o servidor (502)' }), 'Erro de comunicação com o servidor (502)'],
    ['no connection', async () => { throw new ErroTransporte('rede', 'x'); }, 'Sem conexão com o servidor'],
    ['token not text', async () => ({ ok: true, token: 5, motoboy: {} }), 'Sem conexão com o servidor'],
    ['motoboy not an object', async () => ({ ok: true, token: 't', motoboy: [1] }), 'Sem conexão com o servidor'],
    ['an empty token', async () => ({ ok: true, token: '', motoboy: { id: 1 } }), 'Sem conexão com o servidor'],
    ['a token of spaces', async () => ({ ok: true, token: '   ', motoboy: { id: 1 } }), 'Sem conexão com o servidor'],
  ])('%s', async (_nome, login, mensagem) => {
    const { irParaPedidos } = montar(login);
    preencher('123', 'x');
    await act(async () => fireEvent.press(screen.getByTestId('botao-entrar')));
    expect(screen.getByText(mensagem)).toBeTruthy();
    expect(irParaPedidos).not.toHaveBeenCalled();
    // The button draws this text when `_carregando` is false and a spinner otherwise, so finding
    // it shows that the `finally` block ran.
    expect(screen.getByText('Entrar')).toBeTruthy();
  });

  it('shows the spinner while in flight, clears the old error, and stays silent once closed', async () => {
    // Holds the pending promise's resolver, so the test chooses when the server answers.
    let responder: (r: RespostaApi) => void = () => {};
    const login = jest.fn(() => new Promise<RespostaApi>((ok) => (responder = ok)));
    const { ctrl, irParaPedidos, saveSession } = montar(login);
    preencher('', '');
    await act(async () => fireEvent.press(screen.getByTestId('botao-entrar')));
    preencher('1', '2');
    // Typing leaves the old error in place; it is cleared when the next valid attempt starts,
    // before the request is answered.
    expect(screen.getByText('Preencha CPF e senha')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('botao-entrar')));
    expect(screen.queryByTestId('caixa-erro')).toBeNull();
    expect(screen.getByTestId('login-carregando')).toBeTruthy();
    expect(screen.getByTestId('botao-entrar').props.accessibilityState.disabled).toBe(true);
    ctrl.dispose();
    await act(async () => responder({ ok: true, token: 't', motoboy: {} }));
    expect(saveSession).not.toHaveBeenCalled();
    expect(irParaPedidos).not.toHaveBeenCalled();
    // Still true because `_login` leaves the state alone once the controller is disposed: it
    // returns after the await, and `finally` skips the reset.
    expect(ctrl._carregando).toBe(true);
  });

  // The done key bypasses the button's disabled state, so the second submit is stopped by the
  // `_carregando` check in `_login`. The press that follows meets the disabled button.
  it("the keyboard's done key while signing in sends no second login", async () => {
    let responder: (r: RespostaApi) => void = () => {};
    const login = jest.fn(() => new Promise<RespostaApi>((ok) => (responder = ok)));
    const { irParaPedidos, saveSession } = montar(login);
    preencher('123', 'x');
    await act(async () => fireEvent(screen.getByTestId('campo-senha'), 'submitEditing'));
    await act(async () => fireEvent(screen.getByTestId('campo-senha'), 'submitEditing'));
    await act(async () => fireEvent.press(screen.getByTestId('botao-entrar')));
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => responder({ ok: true, token: 't', motoboy: { id: 1 } }));
    expect(saveSession).toHaveBeenCalledTimes(1);
    expect(irParaPedidos).toHaveBeenCalledTimes(1);
  });

  it('the eye shows and hides the password', () => {
    montar(jest.fn());
    // A function rather than a stored element, so each check reads the field as last drawn.
    const senha = () => screen.getByTestId('campo-senha');
    expect(senha().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar senha'));
    expect(senha().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Ocultar senha'));
    expect(senha().props.secureTextEntry).toBe(true);
  });
});
