/** Defaults shared by the devserver, its command-line tools and the start script. */

/** The development key the simulated Google services accept (39 characters, like a real one). */
export const CHAVE_GOOGLE_PADRAO = 'devserver-tavro-chave-google-de-teste01';
export const PORTA_PADRAO = 8787;
export const PORTA_GOOGLE_PADRAO = 8788;
export const CAMINHO_CONTROLE_FALHA = '/_dev/falha';
export const CAMINHO_CONTROLE_VERSAO = '/_dev/versao';
export const CAMINHO_CONTROLE_SESSAO = '/_dev/sessao/expirar';
