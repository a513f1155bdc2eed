/*
 * Opens the SQLite file of the development server and decides whether it can be kept. A file is
 * kept only if its meta table carries the current schema version; otherwise it is deleted and its
 * tables are created again, empty. The caller must then seed a database reported as new and finish
 * with marcarSemeado, since that mark is what the next opening looks for.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Banco = InstanceType<typeof Database>;

/** Bump when the tables change: an older file is then rebuilt from the seed (it is development data). */
const VERSAO_ESQUEMA = '1';

/**
 * Meant for a file just created: without IF NOT EXISTS, these statements fail where the tables are
 * already there. Amounts are whole centavos, so 2490 is R$ 24,90. The idempotencia key joins
 * courier and chave, so two couriers can use the same key without clashing.
 */
const TABELAS = `
CREATE TABLE meta (chave TEXT PRIMARY KEY, valor TEXT NOT NULL);
CREATE TABLE loja (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  endereco TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE TABLE motoboys (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  cpf TEXT NOT NULL UNIQUE,
  senha_hash TEXT NOT NULL,
  telefone TEXT,
  placa TEXT,
  status TEXT NOT NULL DEFAULT 'disponivel'
);
CREATE TABLE sessoes (
  token_hash TEXT PRIMARY KEY,
  motoboy_id INTEGER NOT NULL REFERENCES motoboys(id),
  criada_em INTEGER NOT NULL,
  expira_em INTEGER NOT NULL
);
CREATE TABLE pedidos (
  id INTEGER PRIMARY KEY,
  nr_pedido INTEGER NOT NULL UNIQUE,
  cliente TEXT,
  telefone TEXT,
  endereco TEXT,
  observacao TEXT,
  taxa_centavos INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL,
  motoboy_id INTEGER REFERENCES motoboys(id),
  criado_em INTEGER NOT NULL,
  finalizado_em INTEGER,
  motivo TEXT
);
CREATE INDEX pedidos_por_status ON pedidos(status, motoboy_id);
CREATE INDEX pedidos_finalizados ON pedidos(motoboy_id, finalizado_em);
CREATE TABLE itens (
  id INTEGER PRIMARY KEY,
  pedido_id INTEGER NOT NULL REFERENCES pedidos(id),
  nome TEXT NOT NULL,
  qt INTEGER NOT NULL,
  subtotal_centavos INTEGER NOT NULL,
  categoria TEXT NOT NULL
);
CREATE INDEX itens_do_pedido ON itens(pedido_id);
CREATE TABLE rotas (
  id INTEGER PRIMARY KEY,
  motoboy_id INTEGER NOT NULL REFERENCES motoboys(id),
  status TEXT NOT NULL,
  criada_em INTEGER NOT NULL,
  iniciada_em INTEGER,
  concluida_em INTEGER
);
CREATE TABLE paradas (
  id INTEGER PRIMARY KEY,
  rota_id INTEGER NOT NULL REFERENCES rotas(id),
  pedido_id INTEGER NOT NULL REFERENCES pedidos(id),
  nr_sequencia INTEGER NOT NULL,
  status TEXT NOT NULL,
  UNIQUE (rota_id, nr_sequencia)
);
CREATE INDEX paradas_do_pedido ON paradas(pedido_id);
CREATE TABLE localizacoes (
  id INTEGER PRIMARY KEY,
  motoboy_id INTEGER NOT NULL REFERENCES motoboys(id),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  precisao REAL,
  velocidade REAL,
  direcao REAL,
  registrada_em INTEGER NOT NULL
);
CREATE INDEX localizacoes_recentes ON localizacoes(motoboy_id, registrada_em);
CREATE TABLE idempotencia (
  motoboy_id INTEGER NOT NULL,
  chave TEXT NOT NULL,
  assinatura TEXT NOT NULL,
  status INTEGER NOT NULL,
  corpo TEXT NOT NULL,
  criada_em INTEGER NOT NULL,
  PRIMARY KEY (motoboy_id, chave)
);
`;

/**
 * Opens the database file in `pasta`, creating the folder and the tables when needed. Returns
 * whether the tables are new (and so still to be seeded).
 */
export function abrirBanco(pasta: string): { banco: Banco; novo: boolean } {
  fs.mkdirSync(pasta, { recursive: true });
  const arquivo = path.join(pasta, 'devserver.sqlite');
  let banco = new Database(arquivo);
  if (!pronto(banco)) {
    // Missing, half-seeded or from an older version: start over.
    banco.close();
    // The connection is closed before this, as some systems refuse to delete an open file. The
    // write-ahead log and its index must go too, or old ones would lie beside the new file. With
    // force, a missing file is no error.
    for (const sufixo of ['', '-wal', '-shm']) fs.rmSync(arquivo + sufixo, { force: true });
    banco = new Database(arquivo);
    configurar(banco);
    banco.exec(TABELAS);
    return { banco, novo: true };
  }
  configurar(banco);
  return { banco, novo: false };
}

/** Marks the seed as complete; a file without this mark is rebuilt on the next start. */
export function marcarSemeado(banco: Banco): void {
  banco.prepare('INSERT OR REPLACE INTO meta (chave, valor) VALUES (?, ?)').run('esquema', VERSAO_ESQUEMA);
}

function configurar(banco: Banco): void {
  banco.pragma('journal_mode = WAL');
  // SQLite enforces the REFERENCES clauses only on connections that turn this on, so both paths of
  // abrirBanco call configurar.
  banco.pragma('foreign_keys = ON');
  banco.pragma('busy_timeout = 5000');
}

function pronto(banco: Banco): boolean {
  try {
    // In an empty file there is no meta table, so prepare throws and the catch answers false.
    // Tables without the mark give undefined, which is false as well.
    const r = banco.prepare("SELECT valor FROM meta WHERE chave = 'esquema'").get<{ valor: string }>();
    return r?.valor === VERSAO_ESQUEMA;
  } catch {
    return false;
  }
}
