import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * The open-source notices of what the app ships, generated from the installed production
 * dependency tree (`npm ls --omit=dev --all`), never typed by hand: each package with its version,
 * its declared licence and the copyright lines of its licence file, plus one reference text per
 * licence. A font a package ships under its own licence (Bebas Neue, OFL) is listed on its own.
 *
 * `npm run licencas` rewrites src/screens/pedidos_screen/versao/licencas.json; a test fails when
 * the committed file no longer matches node_modules.
 */

export interface PacoteLicenca {
  nome: string;
  versao: string;
  /** The SPDX expression the package declares, or "Não declarada". */
  licenca: string;
  /** Copyright lines of its licence file (at most five). */
  direitos: string[];
}

export interface Licencas {
  pacotes: PacoteLicenca[];
  /** One reference text per licence expression, its copyright lines left out (they are per package). */
  textos: Record<string, string>;
}

export const ARQUIVO_LICENCAS = join('src', 'screens', 'pedidos_screen', 'versao', 'licencas.json');
const NAO_DECLARADA = 'Não declarada';
const NOMES_LICENCA = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;
const FONTE = /^(licen[cs]e_font|ofl)(\.(md|txt))?$/i;
// A notice line ("Copyright (c) 2015 Ana", "© 2010 Dharma Type"), not licence prose that happens to
// wrap onto a line starting with the word ("copyright holder", "copyright notice", ...).
const DIREITO = /^\s*(copyright\b(?!(\s+(holders?|statements?|notices?|owners?|licen[cs]e|and|law|laws|in)\b|\s+[[{]|-))|\(c\)\s*\d|©)/i;

function licencaDeclarada(pkg: { license?: unknown; licenses?: unknown }): string {
  if (typeof pkg.license === 'string' && pkg.license.trim() !== '') return pkg.license.trim();
  if (pkg.license && typeof pkg.license === 'object' && typeof (pkg.license as { type?: unknown }).type === 'string') {
    return (pkg.license as { type: string }).type;
  }
  if (Array.isArray(pkg.licenses)) {
    const tipos = pkg.licenses
      .map((l: unknown) => (typeof l === 'string' ? l : (l as { type?: unknown })?.type))
      .filter((t): t is string => typeof t === 'string');
    if (tipos.length > 0) return tipos.length === 1 ? tipos[0] : `(${tipos.join(' OR ')})`;
  }
  return NAO_DECLARADA;
}

function arquivoQueCasa(pasta: string, padrao: RegExp): string | null {
  const nome = readdirSync(pasta)
    .filter((n) => padrao.test(n))
    .sort()[0];
  return nome === undefined ? null : readFileSync(join(pasta, nome), 'utf8').replace(/\r\n?/g, '\n');
}

function direitosDe(texto: string | null): string[] {
  if (texto === null) return [];
  const linhas = texto
    .split('\n')
    .filter((l) => DIREITO.test(l))
    .map((l) => l.trim().replace(/\s+/g, ' '));
  return [...new Set(linhas)].slice(0, 5);
}

function semDireitos(texto: string): string {
  return texto
    .split('\n')
    .filter((l) => !DIREITO.test(l))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Folders of the installed production packages, as npm sees the tree. */
export function pastasDeProducao(raiz: string): string[] {
  const saida = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], {
    cwd: raiz,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // npm ls exits non-zero on a tree problem (an extraneous package) but still lists the tree.
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return saida
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && relative(raiz, l) !== '');
}

export function coletarLicencas(raiz: string, pastas: string[] = pastasDeProducao(raiz)): Licencas {
  const porChave = new Map<string, PacoteLicenca>();
  const referencia = new Map<string, { nome: string; texto: string }>();
  const anotar = (p: PacoteLicenca, texto: string | null) => {
    const chave = `${p.nome}@${p.versao}`;
    if (porChave.has(chave)) return;
    porChave.set(chave, p);
    if (texto === null) return;
    const atual = referencia.get(p.licenca);
    // The first package by name gives the reference text: the same output on every run.
    if (!atual || p.nome < atual.nome) referencia.set(p.licenca, { nome: p.nome, texto: semDireitos(texto) });
  };
  for (const pasta of pastas) {
    const arquivoPkg = join(pasta, 'package.json');
    if (!existsSync(arquivoPkg)) continue;
    const pkg = JSON.parse(readFileSync(arquivoPkg, 'utf8')) as {
      name?: string;
      version?: string;
      license?: unknown;
      licenses?: unknown;
    };
    if (!pkg.name || !pkg.version) continue;
    const texto = arquivoQueCasa(pasta, NOMES_LICENCA);
    anotar({ nome: pkg.name, versao: pkg.version, licenca: licencaDeclarada(pkg), direitos: direitosDe(texto) }, texto);

    // A font shipped under its own licence, next to the package's.
    const fonte = arquivoQueCasa(pasta, FONTE);
    if (fonte !== null) {
      let familia = pkg.name;
      const meta = join(pasta, 'metadata.json');
      if (existsSync(meta)) {
        const m = JSON.parse(readFileSync(meta, 'utf8')) as { family?: unknown };
        if (typeof m.family === 'string') familia = m.family;
      }
      const licenca = /open font license/i.test(fonte) ? 'OFL-1.1' : NAO_DECLARADA;
      anotar({ nome: `${familia} (fonte)`, versao: pkg.version, licenca, direitos: direitosDe(fonte) }, fonte);
    }
  }
  const pacotes = [...porChave.values()].sort((a, b) =>
    a.nome === b.nome ? (a.versao < b.versao ? -1 : 1) : a.nome.localeCompare(b.nome, 'en'),
  );
  const textos: Record<string, string> = {};
  for (const chave of [...referencia.keys()].sort()) textos[chave] = referencia.get(chave)!.texto;
  return { pacotes, textos };
}

/** One package per line, so a dependency change reads as a small diff. */
export function formatarLicencas(l: Licencas): string {
  const linhas = l.pacotes.map((p) => '    ' + JSON.stringify(p));
  return `{\n  "pacotes": [\n${linhas.join(',\n')}\n  ],\n  "textos": ${JSON.stringify(l.textos, null, 2).replace(/\n/g, '\n  ')}\n}\n`;
}

if (require.main === module) {
  const raiz = join(__dirname, '..');
  const l = coletarLicencas(raiz);
  writeFileSync(join(raiz, ARQUIVO_LICENCAS), formatarLicencas(l));
  console.log(`${ARQUIVO_LICENCAS}: ${l.pacotes.length} pacotes, ${Object.keys(l.textos).length} textos de licença`);
}
