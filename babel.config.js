// MapLibre's web worker (bundled by Metro for the web map) loads optional scripts with import(url);
// Metro rejects an import() of a variable unless it is marked to be left alone.
const WORKER_MAPLIBRE = /maplibre-gl[\\/]dist[\\/]maplibre-gl-worker\.mjs$/;

function importsDinamicosDoWorker({ types: t }) {
  return {
    visitor: {
      CallExpression(path, state) {
        if (!WORKER_MAPLIBRE.test(state.filename ?? '') || path.node.callee.type !== 'Import') return;
        const [arg] = path.node.arguments;
        if (arg && !t.isStringLiteral(arg)) t.addComment(arg, 'leading', ' @metro-ignore ');
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [importsDinamicosDoWorker] };
};
