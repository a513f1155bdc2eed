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

/** The stops' order ids of a route, in its order. */
function pedidosDaRota(idRota: number): number[] {
  return (
    amb.devserver.banco.prepare('SELECT pedido_id AS id FROM paradas WHERE rota_id = ? ORDER BY nr_sequencia').all(idRota) as { id: number }[]
  ).map((r) => r.id);
}

/** The courier's running route, from the home screen's "Continuar" (it stays put while the list scrolls). */
async function retomar(pagina: Page): Promise<void> {
  await pagina.getByTestId('botao-retomar').click();
  await pagina.getByTestId('tela-navegacao').waitFor(ESPERA);
}

interface Ponto {
  x: number;
  y: number;
}

/** The delivery button of the home screen's routes list under `p`, if any. */
async function botaoDebaixo(pagina: Page, p: Ponto): Promise<string | null> {
  return pagina.evaluate(({ x, y }) => {
    const el = document.elementFromPoint(x, y)?.closest('[data-testid^="botao-entregue-"], [data-testid^="botao-nao-entregue-"]');
    return el?.getAttribute('data-testid') ?? null;
  }, p);
}

/**
 * Scrolls the routes list so that a delivery button of an order lies under `p`: where the second
 * tap of a double tap would land once the home screen is back.
 */
async function botaoSobOPonto(pagina: Page, p: Ponto): Promise<string> {
  await pagina.getByTestId('aba-1').click();
  await pagina.locator('[data-testid^="botao-nao-entregue-"]').first().waitFor(ESPERA);
  await pagina.evaluate(({ x, y }) => {
    const lista = document.querySelector('[data-testid="lista-rotas"]') as HTMLElement;
    const botoes = Array.from(document.querySelectorAll('[data-testid^="botao-entregue-"], [data-testid^="botao-nao-entregue-"]'));
    const alvo = botoes.find((b) => {
      const r = b.getBoundingClientRect();
      return r.left <= x && r.right >= x;
    });
    if (!alvo) return;
    const r = alvo.getBoundingClientRect();
    lista.scrollTop += r.top + r.height / 2 - y;
  }, p);
  await pagina.waitForTimeout(500);
  const id = await botaoDebaixo(pagina, p);
  assert.ok(id, 'no delivery button of the home screen could be put under the exit dialog\'s "Sair"');
  return id;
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
async function amostrar(pagina: Page): Promise<Amostra | string> {
  return pagina.evaluate(() => {
    const seta = document.querySelector('[data-marcador="minha_posicao"]');
    const lista = document.querySelector('[data-testid="lista-paradas"]');
    const topo = document.querySelector('[data-testid="topo-navegacao"]');
    const centralizar = document.querySelector('[data-testid="botao-centralizar"]');
    if (!seta || !lista || !topo) return `missing: ${[!seta && 'arrow', !lista && 'cards', !topo && 'top'].filter(Boolean).join(', ')}`;
    if (!document.querySelector('[data-testid="banner-instrucao"]')) return 'no banner';
    if (document.querySelector('[data-testid="dialogo-confirmar-entrega"]')) return 'dialog';
    // "Centralizar" is a blue tile while the camera follows (its selected state has no ARIA form on a button).
    const azul = [centralizar, ...Array.from(centralizar?.querySelectorAll('*') ?? [])].some(
      (el) => el !== null && getComputedStyle(el).backgroundColor === 'rgb(29, 78, 216)',
    );
    if (!azul) return 'not following';
    // The marker turns and tilts about its centre: the centre of its box is the arrow's place.
    const s = seta.getBoundingClientRect();
    return { seta: s.top + s.height / 2, banner: topo.getBoundingClientRect().bottom, cartoes: lista.getBoundingClientRect().top };
  });
}

/** Drives to the current stop until its dialog opens by itself, sampling the arrow on the way. */
async function chegar(pagina: Page, amostras: Amostra[], nome: string): Promise<void> {
  const inicio = Date.now();
  const dialogo = pagina.getByText('Tudo certo com o pedido?', { exact: true });
  const motivos = new Map<string, number>();
  // The camera settles on the rider after the start's overview.
  await pagina.waitForTimeout(1_000);
  while (!(await dialogo.isVisible())) {
    if (Date.now() - inicio > ESPERA_VIAGEM.timeout) {
      await amb.capturar(pagina, `${nome}-falha`);
      throw new Error(`${nome}: no arrival`);
    }
    const a = await amostrar(pagina);
    if (typeof a !== 'string') amostras.push(a);
    else motivos.set(a, (motivos.get(a) ?? 0) + 1);
    await pagina.waitForTimeout(50);
  }
  if (motivos.size > 0) console.log(`${nome}: frames not sampled: ${[...motivos].map(([m, n]) => `${m} ×${n}`).join('; ')}`);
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
      // His seeded day: route 1 is running, its first stop delivered.
      const [, pedido2, pedido3] = pedidosDaRota(1);

      // Where the exit dialog's "Sair" sits, then out through it once.
      await retomar(pagina);
      await iniciarRota(pagina);
      await pagina.getByTestId('botao-sair-navegacao').click();
      const saida = pagina.getByTestId('dialogo-sair');
      const caixa = await saida.getByTestId('botao-confirmar-sair').boundingBox();
      assert.ok(caixa);
      const sair = { x: caixa.x + caixa.width / 2, y: caixa.y + caixa.height / 2 };
      await saida.getByText('Continuar', { exact: true }).click();
      await saida.waitFor({ state: 'detached', ...ESPERA });
      await pagina.getByTestId('botao-sair-navegacao').click();
      await saida.getByTestId('botao-confirmar-sair').click();
      await pagina.getByTestId('tela-pedidos').waitFor(ESPERA);

      // An order's delivery button under that spot on the home screen, then a double tap on "Sair".
      const botao = await botaoSobOPonto(pagina, sair);
      await foto('1-casa-preparada');
      await retomar(pagina);
      await iniciarRota(pagina);
      await pagina.getByTestId('botao-sair-navegacao').click();
      await saida.waitFor(ESPERA);
      await duploToque(pagina, saida.getByTestId('botao-confirmar-sair'), 'exit dialog');
      // The home screen came back as it was: the second tap had that button under it.
      assert.equal(await botaoDebaixo(pagina, sair), botao);
      await foto('2-casa-apos-sair');

      // Back to the road: the arrow is sampled all the way to the next stop.
      await retomar(pagina);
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
      await foto('3-motivo');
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
      await foto('4-offline-marcadores');
      assert.deepEqual([await corDoMarcador(pagina, pedido2), await corDoMarcador(pagina, pedido3)], ['concluida', 'atual']);
      assert.equal(await pagina.getByTestId('card-parada-1').getByText('2', { exact: true }).count(), 0, 'the settled card still shows its number');

      // The overview fits every stop: the pins the ride left outside the view are back on it.
      await pagina.getByTestId('botao-visao-geral').click();
      await pagina.waitForTimeout(1_500);
      const foraDaVista = await pagina.evaluate(() => {
        const vista = document.querySelector('[data-testid="mapa"]')!.getBoundingClientRect();
        return Array.from(document.querySelectorAll('[data-marcador^="p_"]')).flatMap((e) => {
          // A stop pin stands on its bottom centre.
          const r = e.getBoundingClientRect();
          const x = r.left + r.width / 2;
          return x < vista.left || x > vista.right || r.bottom < vista.top || r.bottom > vista.bottom ? [e.getAttribute('data-marcador')] : [];
        });
      });
      assert.deepEqual(foraDaVista, [], 'stop pins outside the overview');
      assert.ok((await pagina.locator('[data-marcador^="p_"]').count()) >= 2);
      await pagina.getByTestId('botao-centralizar').click();

      // Signal back; to the last stop, still sampling the arrow.
      await amb.falha('normal');
      await chegar(pagina, amostras, 'tela-navegacao-parada-2');
      await dialogo.getByTestId('botao-confirmar-entrega').click();
      const fim = pagina.getByTestId('dialogo-rota-concluida');
      await fim.waitFor(ESPERA);
      await foto('5-concluida');

      const sobre = amostras.filter((a) => a.seta + RAIO_SETA + FOLGA > a.cartoes + 0.5 || a.seta - RAIO_SETA - FOLGA < a.banner - 0.5);
      const folgas = amostras.map((a) => a.cartoes - (a.seta + RAIO_SETA));
      console.log(
        `arrow: ${amostras.length} samples, clearance to the cards ${Math.min(...folgas).toFixed(1)}..${Math.max(...folgas).toFixed(1)} px`,
      );
      assert.ok(amostras.length >= 40, `only ${amostras.length} samples of the arrow`);
      assert.deepEqual(sobre, [], 'the arrow came within 24 px of the banner or the cards');

      await duploToque(pagina, fim.getByTestId('botao-voltar-inicio'), 'completion dialog');
      await foto('6-casa-apos-fim');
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
