/*
 * Requires the app's own folder to have no import circle, then proves on a small temporary tree
 * that ciclosDeImportacao does find one.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { ciclosDeImportacao } from '../test/ciclos_importacao';

describe('import circles', () => {
  it('none in the app: no module imports, even through others or for types alone, a module that imports it', () => {
    expect(ciclosDeImportacao(__dirname)).toEqual([]);
  });

  it('finds a circle through type-only imports and the alias, and none from a platform variant to its module', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ciclos-'));
    const escrever = (nome: string, texto: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, nome)), { recursive: true });
      fs.writeFileSync(path.join(dir, nome), texto);
    };
    // a.ts imports b.ts, b.ts takes a type from pasta/c.ts through the @/ alias, and that module
    // imports a.ts again, closing the circle.
    escrever('a.ts', "import { b } from './b';\nexport const a = b;\n");
    escrever('b.ts', "import type { C } from '@/pasta/c';\nexport const b = 1 as unknown as C;\n");
    escrever('pasta/c.ts', "import { a } from '../a';\nexport type C = typeof a;\n");
    escrever('x.ts', 'export interface X { y: number }\n');
    escrever('x.web.ts', "import type { X } from './x';\nexport const x: X = { y: 1 };\n");
    escrever('a.test.ts', "import { a } from './a';\nimport './a.test';\n");
    try {
      // One circle alone is expected: neither x.web.ts importing ./x nor a.test.ts importing
      // itself may be reported.
      expect(ciclosDeImportacao(dir)).toEqual([['a.ts', 'b.ts', 'pasta/c.ts']]);
    } finally {
      // The temporary tree is removed even when the expectation fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
