import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { prepararAmbiente, type AmbienteE2E } from './ambiente';
import { CARLOS, ESPERA, entrar } from './passos';

/**
 * The navigation screen under a rider's fingers on a small phone (360 × 740): the arrow never
 * under the banner or the stop cards, the map's stop markers as the list says after an offline
 * confirmation, a delivery dialog that waits while it is being used and keeps a typed reason, and
 * double taps on "Sair" and "Voltar ao início" that land on nothing on the home screen.
 */

const TELA = { largura: 360, altura: 740 };
const ESPERA_VIAGEM = { timeout: 60_000 };
/** The arrow's disc (radius 42 with its ring) and the room it must keep from the panels. */
const RAIO_SETA = 44;
const FOLGA = 24;

let amb: AmbienteE2E;

before(async () => {
  amb = await prepararAmbiente({ velocidadeGpsKmh: 110 });
}, { timeout: 600_000 });

after(async () => {
  await amb?.parar();
});

function metrosDoCard(texto: string): number {
  const m = /([\d.]+) (km|m)\s*de você/.exec(texto);
  if (!m) return Infinity;
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
}

/** A route of the two available orders nearest the courier; its card on the routes tab. */
async function criarRota(pagina: Page): Promise<{ card: Locator; idRota: number }> {
  const cards = pagina.locator('[data-testid^="card-pedido-"]');
  await cards.first().waitFor(ESPERA);
  await pagina.getByText('de você', { exact: true }).first().waitFor(ESPERA);
  const textos = await cards.allInnerTexts();
  const perto = textos.map((t, i) => ({ i, m: metrosDoCard(t) })).sort((a, b) => a.m - b.m).slice(0, 2);
  for (const { i } of perto) await cards.nth(i).click();
  await pagina.getByText('Criar rota com 2 pedidos', { exact: true }).click();
  await pagina.getByText('Rota criada com sucesso!', { exact: true }).waitFor(ESPERA);
  // The courier's other routes are on the tab too (his seeded day): this one is the newest.
  const { id: idRota } = amb.devserver.banco.prepare('SELECT max(id) AS id FROM rotas').get() as { id: number };
  const card = pagina.getByTestId(`card-rota-${idRota}`);
  await card.waitFor(ESPERA);
  return { card, idRota };
}

function pedidosDaRota(idRota: number): number[] {
  return (
    amb.devserver.banco.prepare('SELECT pedido_id AS id FROM paradas WHERE rota_id = ? ORDER BY nr_sequencia').all(idRota) as { id: number }[]
  ).map((r) => r.id);
}

async function iniciarRota(pagina: Page): Promise<void> {
  await pagina.locator('[data-marcador^="p_"] img').first().waitFor(ESPERA);
  await pagina.getByRole('button', { name: 'Iniciar rota' }).click();
  await pagina.getByTestId('banner-instrucao').waitFor(ESPERA);
}

/**
 * Two taps 120 ms apart at the centre of `alvo`, as a gloved rider's double tap, then what the
 * home screen shows once things settle: no dialog opened and no navigation reopened.
 */
async function duploToque(pagina: Page, alvo: Locator, passo: string): Promise<void> {
  const caixa = await alvo.boundingBox();
  assert.ok(caixa, `${passo}: no button`);
  const [x, y] = [caixa.x + caixa.width / 2, caixa.y + caixa.height / 2];
  await pagina.mouse.click(x, y);
  await pagina.waitForTimeout(120);
  await pagina.mouse.click(x, y);
  await pagina.getByTestId('tela-pedidos').waitFor(ESPERA);
  await pagina.waitForTimeout(1_000);
  // What lies under the finger on the home screen: the second tap would have hit it.
  const debaixo = await pagina.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px, py);
      const botao = el?.closest('[role="button"]');
      return botao?.getAttribute('data-testid') ?? (botao?.textContent ?? el?.tagName ?? '').trim().slice(0, 40);
    },
    [x, y] as const,
  );
  console.log(`${passo}: under the double tap on the home screen: ${debaixo}`);
  for (const id of ['dialogo-nao-entregue', 'dialogo-confirmar-entrega', 'dialogo-confirmar-acao', 'tela-navegacao']) {
    assert.equal(await pagina.getByTestId(id).count(), 0, `${passo}: the second tap opened ${id}`);
  }
  assert.equal(await pagina.getByTestId('escudo-toques').count(), 0, `${passo}: the shield stayed up`);
}

interface Amostra {
  seta: number;
  banner: number;
  cartoes: number;
}

/** The arrow's centre, the banner's bottom and the card row's top, while the camera follows. */
async function amostrar(pagina: Page): Promise<Amostra | null> {
  return pagina.evaluate(() => {
    const seta = document.querySelector('[data-marcador="minha_posicao"]');
    const lista = document.querySelector('[data-testid="lista-paradas"]');
    const topo = document.querySelector('[data-testid="topo-navegacao"]');
    const centralizar = document.querySelector('[aria-label="Centralizar"]');
    if (!seta || !lista || !topo || !document.querySelector('[data-testid="banner-instrucao"]')) return null;
    if (document.querySelector('[data-testid="dialogo-confirmar-entrega"]')) return null;
    if (centralizar?.getAttribute('aria-selected') !== 'true') return null;
    // The marker turns and tilts about its centre: the centre of its box is the arrow's place.
    const s = seta.getBoundingClientRect();
    return { seta: s.top + s.height / 2, banner: topo.getBoundingClientRect().bottom, cartoes: lista.getBoundingClientRect().top };
  });
}

/** Drives to the current stop until its dialog opens by itself, sampling the arrow on the way. */
async function chegar(pagina: Page, amostras: Amostra[], nome: string): Promise<void> {
  const inicio = Date.now();
  const dialogo = pagina.getByText('Tudo certo com o pedido?', { exact: true });
  // The camera settles on the rider after the start's overview.
  await pagina.waitForTimeout(1_000);
  while (!(await dialogo.isVisible())) {
    if (Date.now() - inicio > ESPERA_VIAGEM.timeout) {
      await amb.capturar(pagina, `${nome}-falha`);
      throw new Error(`${nome}: no arrival`);
    }
    const a = await amostrar(pagina);
    if (a) amostras.push(a);
    await pagina.waitForTimeout(150);
  }
}

type CorMarcador = 'concluida' | 'atual' | 'seguinte';

/** The state a stop marker's icon shows, read from its body colour on the map. */
async function corDoMarcador(pagina: Page, id: number): Promise<CorMarcador> {
  const rgb = await pagina.locator(`[data-marcador="p_${id}"] img`).evaluate((img: HTMLImageElement) => {
    const tela = document.createElement('canvas');
    tela.width = img.naturalWidth;
    tela.height = img.naturalHeight;
    const g = tela.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // Inside the disc, above its text: (28, 12) on the 56-pixel icon.
    const d = g.getImageData(Math.round(img.naturalWidth / 2), Math.round((img.naturalHeight * 12) / 56), 1, 1).data;
    return [d[0], d[1], d[2]];
  });
  const cores: Record<CorMarcador, number[]> = { concluida: [0x64, 0x74, 0x8b], atual: [0xea, 0x58, 0x0c], seguinte: [0x1d, 0x4e, 0xd8] };
  const dist = (a: number[]) => a.reduce((s, v, i) => s + (v - rgb[i]) ** 2, 0);
  return (Object.keys(cores) as CorMarcador[]).sort((a, b) => dist(cores[a]) - dist(cores[b]))[0];
}

async function aberto(pagina: Page): Promise<boolean> {
  return (await pagina.getByTestId('dialogo-confirmar-entrega').count()) > 0;
}

void describe('the navigation screen on a small phone', () => {
  void it('keeps the arrow clear, the markers true, the dialog patient and double taps harmless', { timeout: 420_000 }, async () => {
    const { contexto, pagina, erros } = await amb.novaPagina(TELA);
    const foto = (passo: string) => amb.capturar(pagina, `tela-navegacao-${passo}`);
    try {
      await entrar(pagina, amb.urlApp, CARLOS);
      const { card, idRota } = await criarRota(pagina);
      const [pedido1, pedido2] = pedidosDaRota(idRota);

      // Out through "Sair" with a double tap: the home screen's delivery buttons are under the finger.
      await card.getByText('Iniciar navegação (2 paradas)', { exact: true }).click();
      await pagina.getByTestId('tela-navegacao').waitFor(ESPERA);
      await iniciarRota(pagina);
      await pagina.getByTestId('botao-sair-navegacao').click();
      const saida = pagina.getByTestId('dialogo-sair');
      await saida.waitFor(ESPERA);
      await duploToque(pagina, saida.getByTestId('botao-confirmar-sair'), 'exit dialog');
      await foto('1-casa-apos-sair');

      // Back to the road: the arrow is sampled all the way to the first stop.
      await card.getByText(/navegação/).first().click();
      await pagina.getByTestId('tela-navegacao').waitFor(ESPERA);
      await iniciarRota(pagina);
      const amostras: Amostra[] = [];
      await chegar(pagina, amostras, 'tela-navegacao-parada-1');

      // The dialog that opened by itself: put away, then opened from the arrival banner on a
      // clock the test moves on.
      const dialogo = pagina.getByTestId('dialogo-confirmar-entrega');
      await dialogo.getByText('Cancelar', { exact: true }).click();
      await dialogo.waitFor({ state: 'detached', ...ESPERA });
      await pagina.clock.install();
      await pagina.getByTestId('banner-chegou').getByText('Entreguei', { exact: true }).click();
      await dialogo.waitFor(ESPERA);
      await pagina.clock.fastForward(50_000);
      await dialogo.getByText('Não entreguei', { exact: true }).click();
      await pagina.clock.fastForward(50_000);
      assert.equal(await aberto(pagina), true, 'closed 60 s after opening, though touched at 50 s');
      await dialogo.getByRole('radio', { name: 'Outro' }).click();
      await dialogo.getByTestId('campo-motivo').pressSequentially('Portão');
      await pagina.clock.fastForward(55_000);
      assert.equal(await aberto(pagina), true, 'closed while a reason was being typed');
      await foto('2-motivo');
      await pagina.clock.fastForward(6_000);
      await dialogo.waitFor({ state: 'detached', ...ESPERA });
      // Left alone it went; the typed reason did not.
      await pagina.getByTestId('banner-chegou').getByText('Entreguei', { exact: true }).click();
      await dialogo.getByText('Qual o motivo?', { exact: true }).waitFor(ESPERA);
      assert.equal(await dialogo.getByTestId('campo-motivo').inputValue(), 'Portão');

      // No signal: the delivery goes to the queue, and the map shows the stop settled as the list does.
      await amb.falha('offline');
      await dialogo.getByText('Voltar', { exact: true }).click();
      await dialogo.getByTestId('botao-confirmar-entrega').click();
      await dialogo.waitFor({ state: 'detached', ...ESPERA });
      await pagina.getByTestId('pilula-offline').waitFor(ESPERA);
      await pagina.getByTestId('banner-instrucao').waitFor(ESPERA);
      await pagina.waitForTimeout(1_000);
      await foto('3-offline-marcadores');
      assert.deepEqual([await corDoMarcador(pagina, pedido1), await corDoMarcador(pagina, pedido2)], ['concluida', 'atual']);
      assert.equal(await pagina.getByTestId('card-parada-0').getByText('1', { exact: true }).count(), 0, 'the first card still shows its number');

      // Signal back; to the last stop, still sampling the arrow.
      await amb.falha('normal');
      await chegar(pagina, amostras, 'tela-navegacao-parada-2');
      await dialogo.getByTestId('botao-confirmar-entrega').click();
      const fim = pagina.getByTestId('dialogo-rota-concluida');
      await fim.waitFor(ESPERA);
      await foto('4-concluida');

      const sobre = amostras.filter((a) => a.seta + RAIO_SETA + FOLGA > a.cartoes + 0.5 || a.seta - RAIO_SETA - FOLGA < a.banner - 0.5);
      const folgas = amostras.map((a) => a.cartoes - (a.seta + RAIO_SETA));
      console.log(
        `arrow: ${amostras.length} samples, clearance to the cards ${Math.min(...folgas).toFixed(1)}..${Math.max(...folgas).toFixed(1)} px`,
      );
      assert.ok(amostras.length >= 60, `only ${amostras.length} samples of the arrow`);
      assert.deepEqual(sobre, [], 'the arrow came within 24 px of the banner or the cards');

      await duploToque(pagina, fim.getByTestId('botao-voltar-inicio'), 'completion dialog');
      await foto('5-casa-apos-fim');
      assert.deepEqual(erros, []);
    } catch (e) {
      await foto('falha');
      throw e;
    } finally {
      await amb.falha('normal');
      await contexto.close();
    }
  });
});
