import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LOGINS_DESENVOLVIMENTO } from './banco/semente';
import { iniciarDevserver, type Devserver, type OpcoesDevserver } from './servidor';

/** Test support: a devserver on free loopback ports with a fresh database in a temp folder. */

export type Json = Record<string, unknown>;

export interface Relogio {
  ms: number;
  agora: () => number;
}

/** A clock the test moves by hand; starts at noon local time so "today" has room on both sides. */
export function relogio(inicio = new Date(2025, 4, 14, 12, 0, 0).getTime()): Relogio {
  const r: Relogio = { ms: inicio, agora: () => r.ms };
  return r;
}

export interface Ambiente {
  d: Devserver;
  pasta: string;
  relogio: Relogio;
  parar(): Promise<void>;
}

export async function ambiente(opcoes: Partial<OpcoesDevserver> = {}): Promise<Ambiente> {
  const pasta = opcoes.pastaDados ?? fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-teste-'));
  const r = relogio();
  const d = await iniciarDevserver({ porta: 0, portaGoogle: 0, agora: r.agora, ...opcoes, pastaDados: pasta });
  return {
    d,
    pasta,
    relogio: r,
    parar: async () => {
      await d.parar();
      if (!opcoes.pastaDados) fs.rmSync(pasta, { recursive: true, force: true });
    },
  };
}

export interface Resposta {
  status: number;
  headers: Headers;
  corpo: Json;
}

export async function chamar(
  url: string,
  opcoes: { metodo?: string; token?: string; corpo?: unknown; chave?: string; bruto?: string } = {},
): Promise<Resposta> {
  const headers: Record<string, string> = {};
  if (opcoes.token) headers.Authorization = `Bearer ${opcoes.token}`;
  if (opcoes.chave) headers['Idempotency-Key'] = opcoes.chave;
  let body: string | undefined;
  if (opcoes.corpo !== undefined || opcoes.bruto !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = opcoes.bruto ?? JSON.stringify(opcoes.corpo);
  }
  const r = await fetch(url, { method: opcoes.metodo ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  return { status: r.status, headers: r.headers, corpo: (await r.json()) as Json };
}

/** Signs in as one of the seeded couriers (0, 1 or 2) and returns the token. */
export async function entrar(d: Devserver, qual = 0): Promise<string> {
  const l = LOGINS_DESENVOLVIMENTO[qual];
  const r = await chamar(`${d.urlBackend}/motoboy/login`, { corpo: { cpf: l.cpf.replace(/\D/g, ''), senha: l.senha } });
  if (r.corpo.ok !== true) throw new Error(`login failed: ${JSON.stringify(r.corpo)}`);
  return r.corpo.token as string;
}
