/*
 * Compares the committed licence list with one built afresh from the installed production
 * packages, then checks its coverage and texts. The committed file is read while the tests are
 * being defined, so a missing or malformed one fails the suite before any test runs.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ARQUIVO_LICENCAS, coletarLicencas, formatarLicencas, pastasDeProducao, type Licencas } from '../scripts/licencas';

const RAIZ = path.join(__dirname, '..');

describe('open-source licences shown in the app', () => {
  const comitado = fs.readFileSync(path.join(RAIZ, ARQUIVO_LICENCAS), 'utf8');
  const lista = JSON.parse(comitado) as Licencas;

  it('match the installed production dependency tree (run `npm run licencas` after changing dependencies)', () => {
    const pastas = pastasDeProducao(RAIZ);
    // The whole text is compared, so a difference in order or spacing fails too.
    expect(formatarLicencas(coletarLicencas(RAIZ, pastas))).toBe(comitado);

    // Every package npm counts as production is listed, and nothing only the tests or tools use.
    const instalados = new Set(
      pastas.map((p) => {
        const pkg = JSON.parse(fs.readFileSync(path.join(p, 'package.json'), 'utf8')) as { name: string; version: string };
        return `${pkg.name}@${pkg.version}`;
      }),
    );
    // Name and version together keep two versions of one package apart, while a repeated pair
    // counts once.
    const listados = new Set(lista.pacotes.filter((p) => !p.nome.endsWith(' (fonte)')).map((p) => `${p.nome}@${p.versao}`));
    expect(listados).toEqual(instalados);
    const { devDependencies, dependencies } = JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8')) as {
      devDependencies: Record<string, string>;
      dependencies: Record<string, string>;
    };
    for (const so of ['jest', 'fastify', 'better-sqlite3', 'playwright-core']) {
      // Without this check, a tool dropped from package.json would let the two absences below pass
      // for nothing.
      expect(devDependencies[so]).toBeDefined();
      expect(dependencies[so]).toBeUndefined();
      expect(lista.pacotes.some((p) => p.nome === so)).toBe(false);
    }
  }, 60_000);

  it('name the typeface under the OFL and carry a text for every licence listed', () => {
    const fonte = lista.pacotes.find((p) => p.nome === 'Bebas Neue (fonte)');
    expect(fonte).toMatchObject({ licenca: 'OFL-1.1', direitos: ['Copyright © 2010 by Dharma Type.'] });
    expect(lista.textos['OFL-1.1']).toMatch(/SIL OPEN FONT LICENSE Version 1\.1/i);
    expect(lista.pacotes.find((p) => p.nome === 'react-native')).toMatchObject({ licenca: 'MIT' });
    // A missing text gives undefined, which the matcher rejects, so absence fails as surely as a
    // stub.
    for (const l of ['Apache-2.0', 'BSD-3-Clause', 'MIT']) expect(lista.textos[l]?.length).toBeGreaterThan(500);
  });
});
