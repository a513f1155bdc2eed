// The navigation screen's timers, under names in one place: one `dispose()` clears every one of them.

type Id = ReturnType<typeof setTimeout>;

/**
 * Named one-shot and repeating timers, plus anonymous one-offs. Setting a name that is already set
 * replaces it; a fired one-shot is no longer set. Once disposed nothing new is set and nothing set
 * before fires, so a late step never runs on a closed screen.
 */
export class Temporizadores {
  private readonly nomeados = new Map<string, { id: Id; repete: boolean }>();
  private readonly avulsos = new Set<Id>();
  private encerrado = false;

  /** Runs `passo` once after `ms` under `nome`, replacing what that name held. */
  definir(nome: string, ms: number, passo: () => void): void {
    this.cancelar(nome);
    if (this.encerrado) return;
    const id = setTimeout(() => {
      if (this.nomeados.get(nome)?.id === id) this.nomeados.delete(nome);
      passo();
    }, ms);
    this.nomeados.set(nome, { id, repete: false });
  }

  /** Runs `passo` every `ms` under `nome` until it is cancelled. */
  repetir(nome: string, ms: number, passo: () => void): void {
    this.cancelar(nome);
    if (this.encerrado) return;
    this.nomeados.set(nome, { id: setInterval(passo, ms), repete: true });
  }

  cancelar(nome: string): void {
    const t = this.nomeados.get(nome);
    if (t === undefined) return;
    this.nomeados.delete(nome);
    if (t.repete) clearInterval(t.id);
    else clearTimeout(t.id);
  }

  ativo(nome: string): boolean {
    return this.nomeados.has(nome);
  }

  /** A one-off step with no name; returns its cancellation. */
  agendar(ms: number, passo: () => void): () => void {
    if (this.encerrado) return () => {};
    const id = setTimeout(() => {
      this.avulsos.delete(id);
      passo();
    }, ms);
    this.avulsos.add(id);
    return () => {
      clearTimeout(id);
      this.avulsos.delete(id);
    };
  }

  /** How many timers are set, named and anonymous. */
  get quantos(): number {
    return this.nomeados.size + this.avulsos.size;
  }

  dispose(): void {
    this.encerrado = true;
    for (const nome of [...this.nomeados.keys()]) this.cancelar(nome);
    for (const id of this.avulsos) clearTimeout(id);
    this.avulsos.clear();
  }
}
