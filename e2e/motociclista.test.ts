/*
 * Plays a two-stop delivery route from choosing orders to the offline completion, once per look,
 * and measures the screens along the way. The measuring helpers run inside the browser and return
 * plain objects, while the assertions on them run in Node. The day is one long sequence: each step
 * relies on the screen, the route and the fault mode left by the step before. Both runs share one
 * environment, so the fault mode must return to normal before the next run starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { prepararAmbiente, type AmbienteE2E } from './ambiente';
import { ANA, ESPERA, JOAO, entrar, type Login } from './passos';

/**
 * A rider's day on a small phone (360 × 740), in the light and in the dark look, read from the
 * DOM: no button label and no text of the delivery dialogs cut with an ellipsis, every control of
 * the navigation screen at least 56 × 56 to touch and 8 apart, the banner's glance sizes, the
 * offline pill and its count, and the history's controls usable while the backend is gone.
 */

const TELA = { largura: 360, altura: 740 };
/**
 * Used only where the test waits for an arrival. At the 110 km/h given to the environment, 60
 * seconds cover about 1.8 km, while ordinary screen changes use the shorter ESPERA.
 */
const ESPERA_VIAGEM = { timeout: 60_000 };

let amb: AmbienteE2E;

before(async () => {
  amb = await prepararAmbiente({ velocidadeGpsKmh: 110 });
}, { timeout: 600_000 });

after(async () => {
  await amb?.parar();
});

interface Corte {
  texto: string;
  scrollWidth: number;
  clientWidth: number;
}

/**
 * Texts under `seletor` whose content is wider than their box (an ellipsis or a cut). Stop cards
 * and the instruction banner are left out: their one-line ellipses are the layout's own.
 */
async function textosCortados(pagina: Page, seletor: string): Promise<Corte[]> {
  // The callback is serialised into the page and cannot close over Node variables, which is why
  // the selector travels as an argument.
  return pagina.evaluate((sel) => {
    const fora = '[data-testid^="card-parada-"], [data-testid="banner-instrucao"], [data-testid^="card-pedido-"]';
    const cortes: { texto: string; scrollWidth: number; clientWidth: number }[] = [];
    for (const raiz of Array.from(document.querySelectorAll(sel))) {
      // querySelectorAll returns descendants only, so the root is appended to have its own text
      // measured too.
      for (const el of Array.from(raiz.querySelectorAll('*')).concat(raiz)) {
        if (!(el instanceof HTMLElement) || el.closest(fora)) continue;
        // Only the element's direct text nodes are joined. A wrapper therefore isn't reported for
        // text that belongs to a child; that text is measured on the child itself.
        const texto = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        // offsetParent is null for elements under display: none, which have no box to compare.
        if (texto === '' || el.offsetParent === null) continue;
        // Both widths are rounded to whole pixels, so one pixel of difference is tolerated: 101 in
        // a box of 100 passes, 102 is reported.
        if (el.scrollWidth > el.clientWidth + 1) cortes.push({ texto, scrollWidth: el.scrollWidth, clientWidth: el.clientWidth });
      }
    }
    return cortes;
  }, seletor);
}

interface Caixa {
  nome: string;
  x: number;
  y: number;
  largura: number;
  altura: number;
}

/** The touchable boxes (buttons, links, radios) on screen under `seletor`. */
async function caixasDeToque(pagina: Page, seletor: string): Promise<Caixa[]> {
  return pagina.evaluate((sel) => {
    const caixas: { nome: string; x: number; y: number; largura: number; altura: number }[] = [];
    for (const raiz of Array.from(document.querySelectorAll(sel))) {
      for (const el of Array.from(raiz.querySelectorAll('[role="button"], [role="link"], [role="radio"]'))) {
        // The rectangle is relative to the viewport, so it can be compared directly with the
        // window's inner size below.
        const r = el.getBoundingClientRect();
        const estilo = getComputedStyle(el);
        if (r.width === 0 || r.height === 0 || estilo.visibility === 'hidden') continue;
        // Off screen (a stop card scrolled away) is not a target now.
        if (r.right <= 0 || r.left >= window.innerWidth || r.bottom <= 0 || r.top >= window.innerHeight) continue;
        // The name serves only failure messages and the log: test id first, then the accessible
        // label, then up to 30 characters of text.
        const nome = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        caixas.push({ nome, x: r.left, y: r.top, largura: r.width, altura: r.height });
      }
    }
    return caixas;
  }, seletor);
}

/** Gap between two boxes (0 when they touch or overlap). */
function distancia(a: Caixa, b: Caixa): number {
  // On each axis at most one difference is positive, and overlap gives 0. Two 56-wide boxes at x =
  // 0 and x = 64 give max(0, 8, -120) = 8; with dx = 6 and dy = 6 the gap is the diagonal, about
  // 8.5.
  const dx = Math.max(0, b.x - (a.x + a.largura), a.x - (b.x + b.largura));
  const dy = Math.max(0, b.y - (a.y + a.altura), a.y - (b.y + b.altura));
  return Math.hypot(dx, dy);
}

function contem(a: Caixa, b: Caixa): boolean {
  // Shared edges count as contained, so two identical boxes contain each other.
  return a.x <= b.x && a.y <= b.y && a.x + a.largura >= b.x + b.largura && a.y + a.altura >= b.y + b.altura;
}

/** Every touchable box ≥ `minimo` on both sides and, unless nested, `espaco` from its neighbours. */
async function conferirToques(pagina: Page, seletor: string, minimo: number, passo: string, espaco = 8): Promise<Caixa[]> {
  const caixas = await caixasDeToque(pagina, seletor);
  // Without this check, a selector that matches nothing would pass every size and spacing rule.
  assert.ok(caixas.length > 0, `${passo}: no controls found`);
  // Half a pixel of slack absorbs fractional layout: with a minimum of 56, a side of 55.5 passes
  // and 55.4 fails.
  const pequenas = caixas.filter((c) => c.largura < minimo - 0.5 || c.altura < minimo - 0.5);
  assert.deepEqual(pequenas, [], `${passo}: controls under ${minimo} × ${minimo}`);
  const juntas: string[] = [];
  for (let i = 0; i < caixas.length; i++) {
    // Starting at i + 1 visits each pair once and never compares a box with itself.
    for (let j = i + 1; j < caixas.length; j++) {
      const [a, b] = [caixas[i], caixas[j]];
      // A control inside another touchable box has a gap of 0 by construction, so the spacing rule
      // covers only separate or partly overlapping boxes.
      if (contem(a, b) || contem(b, a)) continue;
      const d = distancia(a, b);
      // The same slack applies here, so 7.5 px passes for 8. With espaco 0 the limit is -0.5,
      // which no distance can reach, and only the size rule remains in force.
      if (d < espaco - 0.5) juntas.push(`${a.nome} / ${b.nome}: ${d.toFixed(1)} px`);
    }
  }
  assert.deepEqual(juntas, [], `${passo}: neighbours closer than ${espaco} px`);
  return caixas;
}

async function semCortes(pagina: Page, passo: string): Promise<void> {
  // The selector covers the whole page, so buttons behind an open dialog are checked as well.
  assert.deepEqual(await textosCortados(pagina, '[role="button"]'), [], `${passo}: button labels cut`);
}

async function semCortesNoDialogo(pagina: Page, dialogo: Locator, passo: string): Promise<void> {
  // The measuring helpers take a CSS selector rather than a Locator, so one is rebuilt from the
  // dialog's test id.
  const id = await dialogo.getAttribute('data-testid');
  assert.deepEqual(await textosCortados(pagina, `[data-testid="${id}"]`), [], `${passo}: dialog texts cut`);
  await semCortes(pagina, passo);
  await conferirToques(pagina, `[data-testid="${id}"]`, 56, passo);
}

function metrosDoCard(texto: string): number {
  // Reads "1.2 km de você" as 1200 and "850 m de você" as 850. The optional whitespace also
  // matches a line break, which innerText can put between the figure and the words.
  const m = /([\d.]+) (km|m)\s*de você/.exec(texto);
  // A card with no readable distance sorts after those that have one.
  if (!m) return Infinity;
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
}

/** The font size (px) and weight of the element with this test id. */
async function fonte(pagina: Page, testId: string): Promise<{ tamanho: number; peso: number; linhas: number }> {
  return pagina.getByTestId(testId).first().evaluate((el) => {
    const e = getComputedStyle(el);
    // A line height of "normal" parses to NaN, which is falsy, so 1.2 times the font size stands
    // in for it.
    const alturaLinha = parseFloat(e.lineHeight) || parseFloat(e.fontSize) * 1.2;
    // The line count is the box height over the line height, rounded: 48 px at 24 px per line
    // gives 2.
    return { tamanho: parseFloat(e.fontSize), peso: Number(e.fontWeight), linhas: Math.round(el.getBoundingClientRect().height / alturaLinha) };
  });
}

/** Is the element's centre the element itself (or inside it), i.e. not covered by anything? */
async function livreParaTocar(alvo: Locator): Promise<boolean> {
  return alvo.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // elementFromPoint returns the topmost element at that viewport point, or null outside the
    // viewport. An icon or label inside the control still counts as the control through contains.
    const topo = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return topo !== null && (topo === el || el.contains(topo));
  });
}

async function dia(pagina: Page, quem: Login, look: 'claro' | 'escuro'): Promise<void> {
  const foto = (passo: string) => amb.capturar(pagina, `motociclista-${look}-${passo}`);
  await entrar(pagina, amb.urlApp, quem);
  if (look === 'escuro') await pagina.getByTestId('botao-tema').click();
  // The home screen is held to 48 px, not 56, and the 0 switches the spacing rule off.
  await conferirToques(pagina, '[data-testid="tela-pedidos"]', 48, 'home', 0);

  // Two nearest orders into a route; the route card's buttons and dialogs on the small phone.
  const cards = pagina.locator('[data-testid^="card-pedido-"]');
  await cards.first().waitFor(ESPERA);
  // The distances must be on the cards before their texts are read; otherwise the cards would tie
  // at Infinity and the first two would be taken.
  await pagina.getByText('de você', { exact: true }).first().waitFor(ESPERA);
  const textos = await cards.allInnerTexts();
  // The original index is kept because sorting loses the card's place in the list. Distances of
  // 900, 300 and 500 m select indexes 1 and 2.
  const perto = textos.map((t, i) => ({ i, m: metrosDoCard(t) })).sort((a, b) => a.m - b.m).slice(0, 2);
  for (const { i } of perto) await cards.nth(i).click();
  await foto('1-pedidos');
  await semCortes(pagina, 'orders tab');
  await pagina.getByText('Criar rota com 2 pedidos', { exact: true }).click();
  await pagina.getByText('Rota criada com sucesso!', { exact: true }).waitFor(ESPERA);
  const card = pagina.locator('[data-testid^="card-rota-"]').first();
  await card.waitFor(ESPERA);
  await semCortes(pagina, 'routes tab');
  await card.getByText('Cancelar rota', { exact: true }).click();
  const acao = pagina.getByTestId('dialogo-confirmar-acao');
  await acao.waitFor(ESPERA);
  await foto('2-cancelar-rota');
  await semCortesNoDialogo(pagina, acao, 'cancel-route dialog');
  // Backing out keeps the route alive, since the rest of the day is driven on it.
  await acao.getByText('Voltar', { exact: true }).click();
  await acao.waitFor({ state: 'detached', ...ESPERA });

  await card.getByText('Iniciar navegação (2 paradas)', { exact: true }).click();
  await pagina.getByTestId('tela-navegacao').waitFor(ESPERA);
  await pagina.getByTestId('painel-resumo').getByText('2 entregas restantes', { exact: true }).waitFor(ESPERA);
  await pagina.locator('[data-marcador^="p_"] img').first().waitFor(ESPERA);
  await foto('3-antes');
  // The current stop can go to Waze or Google Maps: on the workbench, as web links to its coordinate.
  const waze = await pagina.getByTestId('tela-navegacao').getByTestId('abrir-waze').getAttribute('href');
  const maps = await pagina.getByTestId('tela-navegacao').getByTestId('abrir-google_maps').getAttribute('href');
  // The comma between latitude and longitude must be percent-encoded as %2C in both links.
  assert.match(waze ?? '', /^https:\/\/waze\.com\/ul\?ll=-?\d+\.\d+%2C-?\d+\.\d+&navigate=yes$/);
  assert.match(maps ?? '', /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=-?\d+\.\d+%2C-?\d+\.\d+$/);
  await conferirToques(pagina, '[data-testid="tela-navegacao"]', 56, 'navigation before the start');
  await semCortes(pagina, 'navigation before the start');

  await pagina.getByRole('button', { name: 'Iniciar rota' }).click();
  await pagina.getByTestId('banner-instrucao').waitFor(ESPERA);
  await pagina.getByTestId('botao-sair-navegacao').waitFor(ESPERA);

  // Out to the home screen with the route running: its delivery dialogs on the small phone.
  await pagina.getByTestId('botao-sair-navegacao').click();
  const saida = pagina.getByTestId('dialogo-sair');
  await saida.waitFor(ESPERA);
  await semCortesNoDialogo(pagina, saida, 'exit dialog');
  await foto('4-sair');
  await saida.getByTestId('botao-confirmar-sair').click();
  await pagina.getByTestId('tela-pedidos').waitFor(ESPERA);
  const entregue = pagina.locator('[data-testid^="botao-entregue-"]').first();
  await entregue.waitFor(ESPERA);
  await entregue.click();
  const confirmarHome = pagina.getByTestId('dialogo-confirmar-entrega');
  await confirmarHome.waitFor(ESPERA);
  await foto('5-home-confirmar');
  await semCortesNoDialogo(pagina, confirmarHome, 'home confirm dialog');
  // Both home dialogs are opened, measured and cancelled, so the two stops are still open when the
  // drive resumes.
  await confirmarHome.getByText('Cancelar', { exact: true }).click();
  await confirmarHome.waitFor({ state: 'detached', ...ESPERA });
  await pagina.locator('[data-testid^="botao-nao-entregue-"]').first().click();
  const naoEntregueHome = pagina.getByTestId('dialogo-nao-entregue');
  // The last reason reveals the free-text field, giving the dialog its fuller form before it is
  // measured.
  await naoEntregueHome.getByRole('radio').last().click();
  await naoEntregueHome.getByTestId('campo-motivo').waitFor(ESPERA);
  await foto('6-home-motivo');
  await semCortesNoDialogo(pagina, naoEntregueHome, 'home not-delivered dialog');
  await naoEntregueHome.getByText('Cancelar', { exact: true }).click();
  await naoEntregueHome.waitFor({ state: 'detached', ...ESPERA });
  await conferirToques(pagina, '[data-testid="tela-pedidos"]', 48, 'home with a running route', 0);
  await semCortes(pagina, 'home with a running route');

  // Back to the road.
  await card.getByText(/navegação/).first().click();
  await pagina.getByTestId('tela-navegacao').waitFor(ESPERA);
  await pagina.getByRole('button', { name: 'Iniciar rota' }).click();
  await pagina.getByTestId('banner-instrucao').waitFor(ESPERA);
  await pagina.waitForTimeout(1_500);
  await foto('7-dirigindo');
  // Inside this function the name hides the module's distancia function; conferirToques still
  // calls the function because it is defined outside.
  const distancia = await fonte(pagina, 'distancia-instrucao');
  const instrucao = await fonte(pagina, 'texto-instrucao');
  console.log(`${look}: banner distance ${distancia.tamanho} px / ${distancia.peso}, instruction ${instrucao.tamanho} px`);
  assert.ok(distancia.tamanho >= 38 && distancia.tamanho <= 44, `distance ${distancia.tamanho} px`);
  assert.ok(distancia.peso >= 700, `distance weight ${distancia.peso}`);
  assert.ok(instrucao.tamanho >= 18, `instruction ${instrucao.tamanho} px`);
  assert.ok(instrucao.linhas <= 2, `instruction on ${instrucao.linhas} lines`);
  const caixas = await conferirToques(pagina, '[data-testid="tela-navegacao"]', 56, 'navigating');
  console.log(`${look}: navigation touch boxes ${caixas.map((c) => `${c.nome} ${Math.round(c.largura)}×${Math.round(c.altura)}`).join(', ')}`);
  await semCortes(pagina, 'navigating');

  // Stop 1: the dialog's both forms, then delivered.
  const dialogo = pagina.getByTestId('dialogo-confirmar-entrega');
  await dialogo.getByText('Tudo certo com o pedido?', { exact: true }).waitFor(ESPERA_VIAGEM);
  await foto('8-confirmar');
  await semCortesNoDialogo(pagina, dialogo, 'confirm form');
  await conferirToques(pagina, '[data-testid="tela-navegacao"]', 56, 'arrived');
  await dialogo.getByText('Não entreguei', { exact: true }).click();
  await dialogo.getByText('Qual o motivo?', { exact: true }).waitFor(ESPERA);
  await dialogo.getByRole('radio', { name: 'Outro' }).click();
  await dialogo.getByTestId('campo-motivo').waitFor(ESPERA);
  await foto('9-motivo');
  await semCortesNoDialogo(pagina, dialogo, 'not-delivered form');
  // Returning to the first form leaves the not-delivered path unsent, and stop 1 is then confirmed
  // as delivered.
  await dialogo.getByText('Voltar', { exact: true }).click();
  await dialogo.getByTestId('botao-confirmar-entrega').click();
  // The dialog must be gone before driving on, because the wait at stop 2 uses the same locator
  // and text and would match a leftover dialog at once.
  await dialogo.waitFor({ state: 'detached', ...ESPERA });

  // The signal goes on the way to stop 2: the pill says so, then counts the queued confirmation.
  await pagina.getByTestId('banner-instrucao').waitFor(ESPERA);
  // Stop 1 was confirmed before the fault was switched on, so only the confirmation of stop 2 is
  // expected in the queue, hence "1 pendente" below.
  await amb.falha('offline');
  const pilula = pagina.getByTestId('pilula-offline');
  await pilula.getByText('Sem sinal', { exact: true }).waitFor(ESPERA);
  await foto('10-sem-sinal');
  await conferirToques(pagina, '[data-testid="tela-navegacao"]', 56, 'offline');
  await dialogo.getByText('Tudo certo com o pedido?', { exact: true }).waitFor(ESPERA_VIAGEM);
  await dialogo.getByTestId('botao-confirmar-entrega').click();
  const fim = pagina.getByTestId('dialogo-rota-concluida');
  await fim.getByText('Confirmações serão enviadas quando o sinal voltar.', { exact: true }).waitFor(ESPERA);
  // The attached state asks only that the text is in the DOM, not that it is visible while the
  // completion dialog is open.
  await pilula.getByText('1 pendente', { exact: true }).waitFor({ state: 'attached', ...ESPERA });
  await foto('11-concluida');
  await semCortesNoDialogo(pagina, fim, 'completion dialog');
  await fim.getByRole('button', { name: 'Voltar ao início' }).click();

  // Home, offline: the banner pushes the history's header down, its controls answer.
  await pagina.getByTestId('banner-offline').waitFor(ESPERA);
  await pagina.getByTestId('aba-2').click();
  const periodo = pagina.getByTestId('botao-periodo');
  const atualizar = pagina.getByTestId('botao-atualizar-historico');
  await periodo.waitFor(ESPERA);
  await foto('12-historico-offline');
  const banner = await pagina.getByTestId('banner-offline').boundingBox();
  const caixaPeriodo = await periodo.boundingBox();
  // boundingBox returns null for an element that is not visible, so both boxes are checked before
  // the comparison. A banner at y = 0 and 40 high requires the button to start at 40 or lower.
  assert.ok(banner && caixaPeriodo && caixaPeriodo.y >= banner.y + banner.height, 'the period button sits below the banner');
  // Being positioned below the banner does not prove a control is reachable, so the point at its
  // centre is also tested.
  assert.equal(await livreParaTocar(periodo), true, 'period button covered');
  assert.equal(await livreParaTocar(atualizar), true, 'refresh button covered');
  await conferirToques(pagina, '[data-testid="tela-historico"]', 48, 'history', 0);
  await periodo.click();
  // Choosing another period while offline must show the connection message, which proves that the
  // tap was handled.
  await pagina.getByTestId('periodo-15').click();
  await pagina.getByText('Sem conexão. Verifique sua internet.', { exact: true }).waitFor(ESPERA);
  await atualizar.click();
  await pagina.getByText('Sem conexão. Verifique sua internet.', { exact: true }).waitFor(ESPERA);
  await foto('13-historico-tocado');
}

// node:test reports failures itself; the promises that describe and it return need no await.
void describe('a rider on a small phone', () => {
  // Each look has its own courier because a run turns orders into a route and confirms them, and
  // both runs use the same environment.
  for (const [look, quem] of [
    ['claro', JOAO],
    ['escuro', ANA],
  ] as const) {
    void it(`walks the day at 360 × 740 in the ${look === 'claro' ? 'light' : 'dark'} look`, { timeout: 240_000 }, async () => {
      const { contexto, pagina, erros } = await amb.novaPagina(TELA);
      try {
        await dia(pagina, quem, look);
        assert.deepEqual(erros, []);
      } catch (e) {
        // The picture is taken here because the finally block closes the context; the error is
        // then rethrown so that the test still fails.
        await amb.capturar(pagina, `motociclista-${look}-falha`);
        throw e;
      } finally {
        // The day ends offline even when it succeeds, so the reset belongs in finally rather than
        // in the failure branch.
        await amb.falha('normal');
        await contexto.close();
      }
    });
  }
});
