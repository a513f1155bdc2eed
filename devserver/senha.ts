import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto';

/** Password hashes as "scrypt$N$r$p$salt$hash" (base64url), so the cost can change later. */

const N = 16384;
const R = 8;
const P = 1;
const TAMANHO = 32;

export function hashSenha(senha: string): string {
  const sal = randomBytes(16);
  const h = scryptSync(senha.normalize('NFC'), sal, TAMANHO, { N, r: R, p: P });
  return ['scrypt', N, R, P, sal.toString('base64url'), h.toString('base64url')].join('$');
}

export async function conferirSenha(senha: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [n, r, p] = partes.slice(1, 4).map(Number);
  const sal = Buffer.from(partes[4], 'base64url');
  const esperado = Buffer.from(partes[5], 'base64url');
  const obtido = await new Promise<Buffer>((ok, falha) =>
    scrypt(senha.normalize('NFC'), sal, esperado.length, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (e, k) =>
      e ? falha(e) : ok(k),
    ),
  );
  return obtido.length === esperado.length && timingSafeEqual(obtido, esperado);
}

/** A hash that matches no password, checked when the CPF is unknown so both answers take as long. */
export const HASH_NENHUM = hashSenha(randomBytes(16).toString('hex'));

/** Session tokens are random; only their SHA-256 is stored. */
export function novoToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
