/*
 * Drives the real update flow and the real AtualizacaoService through the rendered UI, with fakes
 * for the installer, the permission, the package data and the file layer. Before each test the
 * service's shared environment and a new host are wired together; a test then adjusts the fakes,
 * opens the sheet and presses its button. The download moves only when the test reports progress
 * or ends it, so the states in between can be checked. Outcomes are read from the screen, from the
 * host's recorded messages and from what the fakes collected. The last test covers the app bar
 * button alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ArquivoLocal, Arquivos } from '../../../platform/files_download';
import { AtualizacaoService, NOME_PACOTE } from '../../../services/atualizacao_service';
import { TemaService } from '../../../services/tema_service';
import { Controlador, useControlador } from '../../../ui/controlador';
import { TemaProvider } from '../../../ui/tema';
import { InstaladorFake, PacoteFake, PermissaoFake } from '../../../../test/atualizacao_fakes';
import { prefsFake } from '../../../../test/preferencias_fake';
import { PedidosAppBar } from '../app_bar';
import {
  TEXTO_SEM_INSTALADOR,
  VersaoFluxo,
  VersaoOverlays,
  _BannerDownload,
  type HospedeiroVersao,
} from './index';

/**
 * Taken from the host interface's own signature, so a change to the snack bar's shape there shows
 * up here as a type error.
 */
type Snack = Parameters<HospedeiroVersao['_mostrarSnack']>[0];

/** The part of the home screen's controller the update flow relies on. */
class HostTeste extends Controlador implements HospedeiroVersao {
  _baixando = false;
  _progressoDownload = 0;
  erros: string[] = [];
  snacks: Snack[] = [];
  /**
   * Assigned after construction, because the flow takes the finished host as its constructor
   * argument.
   */
  fluxo!: VersaoFluxo;
  /**
   * Errors and snack bars are recorded apart, so a test can tell which of the two channels the
   * flow used.
   */
  _mostrarErro(m: string) {
    this.erros.push(m);
  }
  _mostrarSnack(s: Snack) {
    this.snacks.push(s);
  }
}

/**
 * Stands in for the home screen: it follows the host's redraws, and mounts the banner only while a
 * download runs.
 */
function Tela({ host }: { host: HostTeste }) {
  useControlador(host);
  return (
    <View style={{ flex: 1 }}>
      {host._baixando ? <_BannerDownload progresso={host._progressoDownload} /> : null}
      <VersaoOverlays fluxo={host.fluxo} />
    </View>
  );
}

/** A download the test drives: progress reports, then success or failure. */
class ArquivosManuais implements Arquivos {
  livre = 200 * 1024 * 1024;
  /** When set, space queries wait until `liberarEspaco()`. */
  espacoLento = false;
  /**
   * Resolvers of the space queries now held back; each one belongs to a caller still inside
   * espacoLivre().
   */
  private esperando: (() => void)[] = [];
  pedidos: { url: string; nome: string; progresso: (r: number, e: number) => void; fim: (ok: boolean) => void }[] = [];
  async espacoLivre() {
    // `livre` is read after the wait, so a held query reports the value current at its release.
    if (this.espacoLento) await new Promise<void>((ok) => this.esperando.push(ok));
    return this.livre;
  }
  liberarEspaco() {
    // Taking the whole queue out releases each waiting query once; with nothing waiting the call
    // does nothing.
    this.esperando.splice(0).forEach((ok) => ok());
  }
  baixar(url: string, nome: string, progresso: (r: number, e: number) => void): Promise<ArquivoLocal> {
    // The promise stays open until the test calls `fim`, so a download lasts as long as the test
    // needs it to.
    return new Promise((ok, falha) => {
      this.pedidos.push({
        url,
        nome,
        progresso,
        // Success yields both the file path and the content URI built from the requested name;
        // failure rejects, as a broken network would.
        fim: (sucesso) =>
          sucesso ? ok({ uri: `file:///docs/${nome}`, contentUri: `content://app/${nome}` }) : falha(new Error('rede')),
      });
    });
  }
}

/**
 * Build 42 is one above the installed 41 that the sheet tests expect, so this reply counts as an
 * update unless that build is ignored.
 */
const OFERTA = { ok: true, versao: '1.5.0', build: 42, url_download: 'https://cdn.example.com/t.apk' };

let host: HostTeste;
let arquivos: ArquivosManuais;
let instalador: InstaladorFake;
let permissao: PermissaoFake;
let pacote: PacoteFake;
let resposta: Record<string, unknown> | null;

beforeEach(() => {
  arquivos = new ArquivosManuais();
  instalador = new InstaladorFake();
  permissao = new PermissaoFake();
  pacote = new PacoteFake();
  resposta = OFERTA;
  // `buscarVersao` reads `resposta` when called, so a test may replace the reply any time before
  // it opens the sheet.
  AtualizacaoService.ambiente = { api: { buscarVersao: async () => resposta }, pacote, arquivos };
  host = new HostTeste();
  host.fluxo = new VersaoFluxo(host, { atualizacao: AtualizacaoService, pacote, instalador, permissao });
});

async function abrir() {
  render(
    <PaperProvider>
      <Tela host={host} />
    </PaperProvider>,
  );
  // The screen is rendered first; the flow then reads the package and the check's result, and its
  // redraw brings up the sheet.
  await act(() => host.fluxo._abrirPaginaVersao());
}

/**
 * The async act lets the pending promises run after the press, so the flow has reached the
 * download, or the held space query, when this returns.
 */
const atualizarAgora = () => act(async () => fireEvent.press(screen.getByText('Atualizar agora')));

describe('version sheet', () => {
  // Three different causes must look the same to the courier: an equal build (41 against 41), no
  // reply at all, and an offer whose build 42 is the ignored one.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['up to date', { ...OFERTA, build: 41 }, '41'],
    ['the check failed', null, '41'],
    ['ignored optional update', OFERTA, '41'],
  ])('%s: installed version and the up-to-date box, no button', async (caso, r) => {
    await prefsFake(caso === 'ignored optional update' ? { atualizacao_ignorado_build: 42 } : {});
    resposta = r;
    await abrir();
    expect(screen.getByTestId('info-Versão')).toHaveTextContent('1.4.0');
    expect(screen.getByTestId('info-Build')).toHaveTextContent('41');
    expect(screen.getByTestId('info-Pacote')).toHaveTextContent('br.com.tavro.motoboy');
    expect(screen.getByText('Você está com a versão mais recente')).toBeTruthy();
    expect(screen.queryByTestId('botao-atualizar-agora')).toBeNull();
  });

  it('without an installer (web) shows the offer and says where updates are installed', async () => {
    await prefsFake();
    // Must be set before opening: the flow reads it while building the sheet's data and then
    // leaves out `onAtualizar`.
    instalador.disponivel = false;
    await abrir();
    expect(screen.getByText('Nova versão disponível: 1.5.0')).toBeTruthy();
    expect(screen.getByTestId('botao-atualizar-agora')).toBeDisabled();
    expect(screen.getByText(TEXTO_SEM_INSTALADOR)).toBeTruthy();
  });

  it('opens the open-source licences from the sheet, reads one, and goes back to the sheet', async () => {
    await abrir();
    await act(async () => fireEvent.press(screen.getByText('Licenças de código aberto')));
    // The licences take the sheet's place instead of covering it, and closing them has to bring it
    // back.
    expect(screen.queryByTestId('versao-sheet')).toBeNull();
    expect(screen.getByText(/^\d+ componentes de código aberto fazem parte do app/)).toBeTruthy();
    const primeira = screen.getAllByTestId(/^licenca-/)[0];
    expect(screen.queryByTestId('texto-licenca')).toBeNull();
    await act(async () => fireEvent.press(primeira));
    expect(screen.getByTestId('texto-licenca').props.children).toMatch(/Permission is hereby granted/);
    await act(async () => fireEvent.press(screen.getByText('Fechar')));
    expect(screen.getByTestId('versao-sheet')).toBeTruthy();
  });

  it('opens nothing when the home screen closed during the check', async () => {
    await prefsFake();
    render(
      <PaperProvider>
        <Tela host={host} />
      </PaperProvider>,
    );
    // Deliberately not awaited: the host is disposed while the check is pending, and the flow
    // looks at `montado` only after that wait.
    const abrindo = host.fluxo._abrirPaginaVersao();
    host.dispose();
    await act(() => abrindo);
    expect(host.fluxo._sheetAberto).toBe(false);
  });
});

describe('download and install', () => {
  it('closes the sheet, shows the banner with progress, then installs and forgets the ignored build', async () => {
    // The ignored build 40 differs from the offered 42, so the offer still shows, yet the key is
    // there to be removed before the installer opens.
    const { prefs } = await prefsFake({ atualizacao_ignorado_build: 40 });
    await abrir();
    expect(screen.getByText('Nova versão disponível: 1.5.0')).toBeTruthy();
    await atualizarAgora();
    expect(host.fluxo._sheetAberto).toBe(false);
    expect(arquivos.pedidos.map((p) => [p.url, p.nome])).toEqual([[OFERTA.url_download, NOME_PACOTE]]);
    expect(screen.getByText('Baixando atualização... 0%')).toBeTruthy();
    // 1,234,567 of 2,469,134 bytes is exactly one half, so the text and the bar's width can both
    // be compared with 50%.
    await act(async () => arquivos.pedidos[0].progresso(1_234_567, 2_469_134));
    expect(screen.getByText('Baixando atualização... 50%')).toBeTruthy();
    expect(screen.getByTestId('barra-download')).toHaveStyle({ width: '50%' });
    await act(async () => arquivos.pedidos[0].fim(true));
    expect(screen.queryByTestId('banner-download')).toBeNull();
    expect(host._progressoDownload).toBe(1);
    expect(instalador.instalados).toEqual([{ uri: `file:///docs/${NOME_PACOTE}`, contentUri: `content://app/${NOME_PACOTE}` }]);
    expect(prefs.containsKey('atualizacao_ignorado_build')).toBe(false);
  });

  it('without Content-Length stays at 0 % and still installs', async () => {
    await prefsFake();
    await abrir();
    await atualizarAgora();
    // An expected size of 0 stands for a missing Content-Length; no fraction can be formed, so the
    // banner keeps its 0%.
    await act(async () => arquivos.pedidos[0].progresso(900_000, 0));
    expect(screen.getByText('Baixando atualização... 0%')).toBeTruthy();
    await act(async () => arquivos.pedidos[0].fim(true));
    expect(instalador.instalados).toHaveLength(1);
  });

  // Each case meets a different guard: `_baixando` once the download runs, `_iniciando` while the
  // space query is still waiting.
  it.each([
    ['while downloading', false],
    ['while the space test runs', true],
  ])('a second "Atualizar agora" %s starts nothing', async (_caso, espacoLento) => {
    await prefsFake();
    arquivos.espacoLento = espacoLento;
    await abrir();
    await atualizarAgora();
    // The first press closed the sheet, so it has to be opened again before its button can be
    // pressed a second time.
    await act(() => host.fluxo._abrirPaginaVersao());
    await atualizarAgora();
    // Releases every held query at once, so a second start that had slipped past the guard would
    // show up as a second download.
    await act(async () => arquivos.liberarEspaco());
    expect(arquivos.pedidos).toHaveLength(1);
    await act(async () => arquivos.pedidos[0].fim(true));
    expect(instalador.instalados).toHaveLength(1);
  });

  it('too little space: the error snack bar and no download', async () => {
    await prefsFake();
    // One byte under 50 MB (52,428,799), which pins the limit from below.
    arquivos.livre = 50 * 1024 * 1024 - 1;
    await abrir();
    await atualizarAgora();
    expect(host.erros).toEqual(['Espaço insuficiente no dispositivo. Libere pelo menos 50 MB e tente novamente.']);
    expect(arquivos.pedidos).toHaveLength(0);
    expect(host._baixando).toBe(false);
  });

  it('a failed download: banner gone and the red 5-second snack bar; a new try is allowed', async () => {
    await prefsFake();
    await abrir();
    await atualizarAgora();
    // The rejection must come back from the service as a missing file, since the flow itself
    // catches nothing around the download.
    await act(async () => arquivos.pedidos[0].fim(false));
    expect(screen.queryByTestId('banner-download')).toBeNull();
    expect(host.snacks).toEqual([
      { texto: 'Falha no download. Tente novamente.', cor: '#D32F2F', icone: 'error', duracaoMs: 5000 },
    ]);
    expect(instalador.instalados).toHaveLength(0);
    await act(() => host.fluxo._abrirPaginaVersao());
    await atualizarAgora();
    // The count includes the failed request: two means the retry got through, because `_baixando`
    // was cleared after the failure.
    expect(arquivos.pedidos).toHaveLength(2);
  });

  it.each([
    ['Abrir configurações', 1],
    ['Cancelar', 0],
  ])('without the install permission: the dialog, then "%s"', async (botao, aberturas) => {
    const { prefs } = await prefsFake({ atualizacao_ignorado_build: 40 });
    // Permission is asked for only after the file has arrived, so the download completes before
    // the dialog appears.
    permissao.concedida = false;
    await abrir();
    await atualizarAgora();
    await act(async () => arquivos.pedidos[0].fim(true));
    expect(screen.getByText('Permissão necessária')).toBeTruthy();
    expect(
      screen.getByText('Para instalar a atualização, ative a permissão de instalar apps de fontes externas nas configurações.'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(botao)));
    expect(host.fluxo._dialogoPermissao).toBe(false);
    expect(instalador.configuracoesAbertas).toBe(aberturas);
    // Neither answer resumes the installation, not even opening the settings; the courier has to
    // start again from the sheet.
    expect(instalador.instalados).toHaveLength(0);
    // The ignored build survives because the flow clears it only once permission is granted, just
    // before the hand-over.
    expect(prefs.getInt('atualizacao_ignorado_build')).toBe(40);
  });

  it("the installer's error is shown", async () => {
    await prefsFake();
    // The installer's rejection is caught by the flow, and its message is appended to a fixed
    // Portuguese prefix.
    instalador.erro = new Error('No Activity found to handle Intent');
    await abrir();
    await atualizarAgora();
    await act(async () => arquivos.pedidos[0].fim(true));
    expect(host.erros).toEqual(['Erro ao abrir instalador: No Activity found to handle Intent']);
  });
});

it('the app bar offers the version button with its tooltip text', async () => {
  await prefsFake();
  const onVersao = jest.fn();
  render(
    <TemaProvider value={new TemaService()}>
      <PaperProvider>
        <PedidosAppBar nome="Zé" emRota={false} onLogout={() => {}} onVersao={onVersao} />
      </PaperProvider>
    </TemaProvider>,
  );
  // The button is found by its accessibility label, so this also holds the label to the tooltip's
  // wording.
  await act(async () => fireEvent.press(screen.getByLabelText('Versão do app')));
  expect(onVersao).toHaveBeenCalledTimes(1);
});
