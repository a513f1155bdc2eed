/*
 * Checks what a devserver does with a database file left by an earlier start. Each test starts and
 * stops one server, then starts another on the same folder and compares `criado` and the data
 * served over HTTP. The folder is passed in, so `ambiente` leaves it on disk when it stops and
 * `afterEach` removes it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ambiente, chamar, entrar } from './teste_apoio';

describe('the database file', () => {
  let pasta: string;
  beforeEach(() => {
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-arquivo-'));
  });
  afterEach(() => fs.rmSync(pasta, { recursive: true, force: true }));

  it('is created and seeded on the first start and kept as it is on the next', async () => {
    const primeiro = await ambiente({ pastaDados: pasta });
    expect(primeiro.d.criado).toBe(true);
    const token = await entrar(primeiro.d);
    const [pedido] = (await chamar(`${primeiro.d.urlBackend}/motoboy/pedidos-disponiveis`, { token })).corpo.pedidos as { id: number }[];
    const criada = await chamar(`${primeiro.d.urlBackend}/motoboy/rotas/criar`, { token, corpo: { ids_pedidos: [pedido.id] } });
    await primeiro.parar();

    // Ports may differ on this start, so calls use the new URL. Both clocks begin at the same
    // fixed time, which keeps the 12-hour session unexpired.
    const segundo = await ambiente({ pastaDados: pasta });
    try {
      expect(segundo.d.criado).toBe(false);
      // The session and the route survive the restart.
      const rotas = (await chamar(`${segundo.d.urlBackend}/motoboy/rotas`, { token })).corpo.rotas as { id_rota: number }[];
      expect(rotas.map((r) => r.id_rota)).toContain(criada.corpo.id_rota);
    } finally {
      await segundo.parar();
    }
  });

  it('is rebuilt when an earlier seed did not finish', async () => {
    const primeiro = await ambiente({ pastaDados: pasta });
    await primeiro.parar();
    const banco = new Database(path.join(pasta, 'devserver.sqlite'));
    // Emptying `meta` makes the seed look unfinished; the other two changes leave damage that only
    // a rebuild repairs.
    banco.exec("DELETE FROM meta; DELETE FROM localizacoes; UPDATE motoboys SET nome = 'estragado'");
    banco.close();

    const segundo = await ambiente({ pastaDados: pasta });
    try {
      expect(segundo.d.criado).toBe(true);
      const token = await entrar(segundo.d);
      const equipe = (await chamar(`${segundo.d.urlBackend}/motoboy/equipe-localizacao`, { token })).corpo.motoboys as { nome: string }[];
      expect(equipe.map((m) => m.nome)).toEqual(['Ana Souza', 'João Pereira']);
    } finally {
      await segundo.parar();
    }
  });
});
