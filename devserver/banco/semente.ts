/*
 * Fills an empty database with development data placed in the simulated city. All random choices
 * come from one generator with a fixed starting value, so the order of the calls decides what each
 * order contains. The work runs in a single transaction that ends by marking the file as seeded,
 * so abrirBanco finds either the whole seed or no mark at all. Street addresses are drawn from the
 * road network and looked up in enderecos, and the store and courier positions are converted from
 * plane points to latitude and longitude.
 */
import { gerador } from '../../src/domain/aleatorio';
import { distanciaPlana } from '../google/geo';
import type { Enderecos } from '../google/enderecos';
import type { RedeViaria } from '../google/rede';
import { hashSenha } from '../senha';
import { marcarSemeado, type Banco } from './esquema';

/** The development logins (also listed in devserver/README.md). */
export const LOGINS_DESENVOLVIMENTO = [
  { nome: 'Carlos Silva', cpf: '123.456.789-09', senha: 'carlos123', telefone: '(11) 98888-0001', placa: 'TVR1A01' },
  { nome: 'Ana Souza', cpf: '987.654.321-00', senha: 'ana12345', telefone: '(11) 98888-0002', placa: 'TVR2B02' },
  { nome: 'João Pereira', cpf: '111.444.777-35', senha: 'joao1234', telefone: '(11) 98888-0003', placa: 'TVR3C03' },
] as const;

export const LOJA = { nome: 'Tavro Lanches', endereco: 'Rua Dom Pedro II, 480 - Vila Tavro' };

/** An address outside the simulated city, so one order shows what an address that is not found looks like. */
export const ENDERECO_DESCONHECIDO = 'Rua Inexistente, 99 - Vila Tavro';

const CARDAPIO: { nome: string; categoria: string; centavos: number }[] = [
  { nome: 'X-Burger', categoria: 'Lanches', centavos: 2490 },
  { nome: 'X-Salada', categoria: 'Lanches', centavos: 2690 },
  { nome: 'X-Bacon', categoria: 'Lanches', centavos: 2990 },
  { nome: 'X-Tudo', categoria: 'Lanches', centavos: 3490 },
  { nome: 'Misto quente', categoria: 'Lanches', centavos: 1290 },
  { nome: 'Batata frita', categoria: 'Porções', centavos: 1890 },
  { nome: 'Onion rings', categoria: 'Porções', centavos: 2190 },
  { nome: 'Pizza calabresa', categoria: 'Pizzas', centavos: 4990 },
  { nome: 'Pizza margherita', categoria: 'Pizzas', centavos: 4790 },
  { nome: 'Açaí 500ml', categoria: 'Sobremesas', centavos: 2200 },
  { nome: 'Pudim', categoria: 'Sobremesas', centavos: 900 },
];
/**
 * Kept apart from CARDAPIO so that an order can be given or refused a drink whatever food it has.
 */
const BEBIDAS: { nome: string; categoria: string; centavos: number }[] = [
  { nome: 'Coca-Cola 2L', categoria: 'Bebidas', centavos: 1400 },
  { nome: 'Guaraná lata', categoria: 'Bebidas', centavos: 600 },
  { nome: 'Suco de laranja 500ml', categoria: 'Bebidas', centavos: 990 },
  { nome: 'Cerveja Heineken 600ml', categoria: 'Bebidas', centavos: 1490 },
  { nome: 'Água mineral 500ml', categoria: 'Bebidas', centavos: 400 },
];
const CLIENTES = [
  'Mariana Costa', 'Rafael Oliveira', 'Beatriz Santos', 'Lucas Almeida', 'Fernanda Lima', 'Gustavo Rocha',
  'Juliana Martins', 'Pedro Henrique', 'Camila Ribeiro', 'Thiago Carvalho', 'Larissa Gomes', 'Bruno Ferreira',
  'Patrícia Araújo', 'Diego Barbosa', 'Aline Cardoso', 'Rodrigo Teixeira', 'Vanessa Moreira', 'Eduardo Nunes',
  'Tatiane Mendes', 'Felipe Castro', 'Renata Pires', 'Marcelo Dias', 'Simone Correia', 'André Monteiro',
];
const OBSERVACOES = [
  'Portão azul, tocar a campainha',
  'Troco para R$ 100',
  'Sem cebola no lanche',
  'Interfone 12',
  'Deixar na portaria',
  'Casa dos fundos',
  'Ligar quando chegar',
];
const TAXAS = [0, 500, 700, 900];
const MOTIVOS = ['Cliente ausente', 'Endereço não encontrado', 'Cliente recusou o pedido', 'Pedido danificado'];

const DIA_MS = 86_400_000;
const MIN_MS = 60_000;

/**
 * Midnight in the time zone of the running process, not in UTC: 15:30 local time gives 00:00 of
 * the same local day.
 */
export function inicioDoDia(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Fields left out are filled in by pedido: an address and the choice of a drink are drawn at
 * random, while finalizadoEm and motivo become null. A null motoboyId means that no courier has
 * the order.
 */
interface NovoPedido {
  status: string;
  motoboyId: number | null;
  criadoEm: number;
  finalizadoEm?: number;
  motivo?: string;
  endereco?: string;
  comBebida?: boolean;
}

/** Fills a new database: the store, three couriers, ready orders, the first courier's routes, history. */
export function semear(banco: Banco, agora: number, rede: RedeViaria, enderecos: Enderecos): void {
  // Every draw below advances this one sequence, so adding, removing or moving a draw changes the
  // values seeded after it.
  const aleatorio = gerador(20240501);
  // Relies on draws from 0 up to but not including 1, which keep the index inside the list. For
  // the four TAXAS, a draw of 0.6 gives index 2, a fee of 700 centavos.
  const escolher = <T>(lista: readonly T[]): T => lista[Math.floor(aleatorio() * lista.length)];
  const usados = new Set<string>();
  // Draws addresses until one passes the checks, with no limit on the tries, so the city needs
  // enough free doors for all the seeded orders. The number stays 20 clear of both ends of the
  // street: with a comprimento of 400 it runs from 20 to 379.
  const novoEndereco = (): string => {
    for (;;) {
      const rua = escolher(rede.ruas);
      const numero = 20 + Math.floor(aleatorio() * (rua.comprimento - 40));
      const e = enderecos.localizar(`${rua.nome}, ${numero}`);
      // Keep doors away from the roundabout's island and from corners, where a door would sit on
      // the cross street.
      if (!e || distanciaPlana(e.ponto, { x: 0, y: 0 }) < 60 || usados.has(e.formatado)) continue;
      if (rede.nos.some((n) => distanciaPlana(n.p, e.ponto) < 30)) continue;
      usados.add(e.formatado);
      return e.formatado;
    }
  };

  // Only defines the work; it runs when executar is called at the end. If anything in it throws,
  // all the inserts are rolled back together with the mark.
  const executar = banco.transaction(() => {
    // The store's address must exist in the simulated city: with no match, the next line throws
    // and nothing is seeded.
    const loja = enderecos.localizar(LOJA.endereco)!;
    const posLoja = rede.projecao.paraLatLng(loja.ponto);
    banco.prepare('INSERT INTO loja (id, nome, endereco, lat, lng) VALUES (1, ?, ?, ?, ?)').run(
      LOJA.nome,
      LOJA.endereco,
      posLoja.lat,
      posLoja.lng,
    );

    const insMotoboy = banco.prepare(
      'INSERT INTO motoboys (nome, cpf, senha_hash, telefone, placa, status) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The ids keep the order of the logins, which the destructuring further down relies on. CPFs
    // are stored as digits only, so 123.456.789-09 becomes 12345678909.
    const ids = LOGINS_DESENVOLVIMENTO.map(
      (m, i) =>
        Number(
          insMotoboy.run(m.nome, m.cpf.replace(/\D/g, ''), hashSenha(m.senha), m.telefone, m.placa, i === 1 ? 'em_rota' : 'disponivel')
            .lastInsertRowid,
        ),
    );

    const insPedido = banco.prepare(
      `INSERT INTO pedidos (nr_pedido, cliente, telefone, endereco, observacao, taxa_centavos, status, motoboy_id,
         criado_em, finalizado_em, motivo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insItem = banco.prepare(
      'INSERT INTO itens (pedido_id, nome, qt, subtotal_centavos, categoria) VALUES (?, ?, ?, ?, ?)',
    );
    let nr = 1001;
    // Inserts one order with its items and returns its row id, which the route stops need.
    // Arguments are evaluated from left to right, so their order is also the order of the draws.
    const pedido = (p: NovoPedido): number => {
      const id = Number(
        insPedido.run(
          nr++,
          escolher(CLIENTES),
          `(11) 9${String(1000 + Math.floor(aleatorio() * 9000))}-${String(1000 + Math.floor(aleatorio() * 9000))}`,
          p.endereco ?? novoEndereco(),
          aleatorio() < 0.4 ? escolher(OBSERVACOES) : null,
          escolher(TAXAS),
          p.status,
          p.motoboyId,
          p.criadoEm,
          p.finalizadoEm ?? null,
          p.motivo ?? null,
        ).lastInsertRowid,
      );
      const n = 1 + Math.floor(aleatorio() * 3);
      const escolhidos = new Set<(typeof CARDAPIO)[number]>();
      // A set ignores an item drawn twice, so the loop goes on until there are n different ones.
      // It ends because n is at most 3 and the menu is longer than that.
      while (escolhidos.size < n) escolhidos.add(escolher(CARDAPIO));
      for (const item of escolhidos) {
        const qt = 1 + Math.floor(aleatorio() * 2);
        // The subtotal covers the whole quantity: two X-Bacon at 2990 are stored as 5980.
        insItem.run(id, item.nome, qt, qt * item.centavos, item.categoria);
      }
      // The comparison binds tighter than ??, so a given true or false decides by itself and uses
      // no draw. Only an undefined comBebida leaves it to the 40% chance.
      if (p.comBebida ?? aleatorio() < 0.4) {
        const bebida = escolher(BEBIDAS);
        const qt = 1 + Math.floor(aleatorio() * 3);
        insItem.run(id, bebida.nome, qt, qt * bebida.centavos, bebida.categoria);
      }
      return id;
    };

    // Thirty days of finished deliveries for each courier, oldest first, so order numbers grow with time.
    const hoje = inicioDoDia(agora);
    for (let dia = 29; dia >= 0; dia--) {
      const inicio = hoje - dia * DIA_MS;
      for (const motoboyId of ids) {
        // Today's deliveries end at fixed distances from now, and those that would fall before
        // midnight are dropped: at 01:00 only the one from 00:20 remains. Each earlier day gets 3
        // to 8 deliveries, ending between 10:00 and 22:00. The plain sort compares the times as
        // text, which matches their order in time as long as they have equally many digits before
        // the decimal point.
        const horarios =
          dia === 0
            ? [agora - 160 * MIN_MS, agora - 90 * MIN_MS, agora - 40 * MIN_MS].filter((t) => t >= hoje)
            : Array.from({ length: 3 + Math.floor(aleatorio() * 6) }, () => inicio + (10 + aleatorio() * 12) * 3_600_000).sort();
        for (const fim of horarios) {
          const falhou = aleatorio() < 0.12;
          pedido({
            status: falhou ? 'nao_entregue' : 'entregue',
            motoboyId,
            criadoEm: fim - (30 + aleatorio() * 40) * MIN_MS,
            finalizadoEm: Math.round(fim),
            motivo: falhou ? escolher(MOTIVOS) : undefined,
          });
        }
      }
    }

    // The first courier's day: a running route with its first stop delivered, a planned route, a loose order.
    const [carlos, ana, joao] = ids;
    const insRota = banco.prepare(
      'INSERT INTO rotas (motoboy_id, status, criada_em, iniciada_em, concluida_em) VALUES (?, ?, ?, ?, NULL)',
    );
    const insParada = banco.prepare(
      'INSERT INTO paradas (rota_id, pedido_id, nr_sequencia, status) VALUES (?, ?, ?, ?)',
    );
    const emAndamento = Number(insRota.run(carlos, 'em_andamento', agora - 35 * MIN_MS, agora - 25 * MIN_MS).lastInsertRowid);
    // Each status serves both the order and its stop, so the two tables agree. Stops are numbered
    // from 1 in the order of this list.
    [
      { status: 'entregue', finalizadoEm: agora - 10 * MIN_MS },
      { status: 'em_entrega', comBebida: true },
      { status: 'em_entrega' },
    ].forEach((p, i) => {
      const id = pedido({ ...p, motoboyId: carlos, criadoEm: agora - 50 * MIN_MS });
      insParada.run(emAndamento, id, i + 1, p.status);
    });
    const planejada = Number(insRota.run(carlos, 'planejada', agora - 5 * MIN_MS, null).lastInsertRowid);
    for (let i = 0; i < 2; i++) {
      const id = pedido({ status: 'pronto', motoboyId: carlos, criadoEm: agora - 20 * MIN_MS, comBebida: i === 0 });
      insParada.run(planejada, id, i + 1, 'pronto');
    }
    pedido({ status: 'pronto', motoboyId: carlos, criadoEm: agora - 15 * MIN_MS });

    // Orders ready at the store, waiting for a courier; the last one's address is not in the city.
    for (let i = 0; i < 24; i++) {
      // The ages fall from 60 minutes for the first order to 14 for the last. As comBebida is
      // given as true or false here, exactly eight of the 24 orders have a drink.
      pedido({
        status: 'pronto',
        motoboyId: null,
        criadoEm: agora - (60 - i * 2) * MIN_MS,
        comBebida: i % 3 === 0,
        endereco: i === 23 ? ENDERECO_DESCONHECIDO : undefined,
      });
    }

    // Where the other two couriers were last seen.
    const insLoc = banco.prepare(
      'INSERT INTO localizacoes (motoboy_id, lat, lng, precisao, velocidade, direcao, registrada_em) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const naAvenida = rede.projecao.paraLatLng({ x: 240, y: 240 });
    // ColegasEmMovimento starts from a courier's latest row here and passes over one who has none,
    // so without these two inserts the others would stand still from the start.
    insLoc.run(ana, naAvenida.lat, naAvenida.lng, 6, 9.5, 45, agora - MIN_MS);
    const pertoDaLoja = rede.projecao.paraLatLng({ x: -100, y: -170 });
    insLoc.run(joao, pertoDaLoja.lat, pertoDaLoja.lng, 8, 0, null, agora - 3 * MIN_MS);

    // Must stay inside the transaction: a mark saved without the data would make abrirBanco keep a
    // half-filled file.
    marcarSemeado(banco);
  });
  executar();
}
