/**
 * What the screen benchmark injects in the page before the app loads: counters of React commits,
 * long tasks, GPS fixes, banner changes and animation frames, read back as `window.__sonda`.
 */
export const SONDA = `(() => {
  const s = { commits: 0, longas: [], fixes: [], banners: [], quadros: 0 };
  window.__sonda = s;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { s.commits++; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) s.longas.push({ inicio: e.startTime, duracao: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (f) => raf((t) => { s.quadros++; f(t); });
  // The simulated receiver's fixes come from its 1 s interval (nothing else on the navigation screen uses 1 s).
  const intervalo = window.setInterval.bind(window);
  window.setInterval = (f, ms, ...resto) =>
    ms === 1000 && typeof f === 'function'
      ? intervalo(() => { s.fixes.push(performance.now()); f(); }, ms, ...resto)
      : intervalo(f, ms, ...resto);
  // The first change of the navigation screen's texts (outside the map) after each fix.
  const observar = () => {
    new MutationObserver((ms) => {
      const ultimo = s.fixes[s.fixes.length - 1];
      if (ultimo === undefined || s.banners.length === s.fixes.length) return;
      const tela = document.querySelector('[data-testid="tela-navegacao"]');
      const mapa = document.querySelector('[data-testid="mapa"]');
      if (!tela) return;
      for (const m of ms) {
        const alvo = m.target.nodeType === 1 ? m.target : m.target.parentElement;
        if (!alvo || !tela.contains(alvo) || (mapa && mapa.contains(alvo))) continue;
        while (s.banners.length < s.fixes.length - 1) s.banners.push(null);
        s.banners.push(performance.now() - ultimo);
        return;
      }
    }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  };
  if (document.documentElement) observar(); else document.addEventListener('DOMContentLoaded', observar);
})();`;

/**
 * Shape of `window.__sonda`, which the injected script fills and the benchmark copies out. Nothing
 * resets it during a page's life, so a figure for a stretch is the difference of two snapshots, or
 * the entries filtered by time.
 */
export interface Sonda {
  commits: number;
  /**
   * Milliseconds, `inicio` on the page's `performance.now` clock; stays empty where the browser
   * refuses to observe long tasks.
   */
  longas: { inicio: number; duracao: number }[];
  /**
   * Clock reading taken just before each 1000 ms interval callback runs.
   */
  fixes: number[];
  /**
   * Same index as `fixes`: the delay to the first change after that fix, null if the next fix came
   * first. Fixes at 1000, 2000 and 3000 with changes at 1040 and 3025 give [40, null, 25]. It can
   * be shorter than `fixes` while the latest ones await a change.
   */
  banners: (number | null)[];
  /**
   * Counts callbacks run, so two requested for one frame add 2.
   */
  quadros: number;
}

