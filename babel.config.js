// Under Jest, modules are CommonJS: a lazy `import()` becomes a deferred require
// (Node's vm refuses dynamic imports without an experimental flag).
function dynamicImportToRequire({ types: t }) {
  const toRequire = (path, args) => {
    const require = t.callExpression(t.identifier('require'), args);
    path.replaceWith(
      t.callExpression(
        t.memberExpression(
          t.callExpression(
            t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
            [],
          ),
          t.identifier('then'),
        ),
        [t.arrowFunctionExpression([], require)],
      ),
    );
  };
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') toRequire(path, path.node.arguments);
      },
      // Newer parsers give `import(x)` a node of its own.
      ImportExpression(path) {
        toRequire(path, [path.node.source]);
      },
    },
  };
}

// expo-sqlite starts its web worker with `new Worker(new URL('./worker', ...))`. Metro's
// tree-shaking pass loses that form of worker reference (the worker bundle is never
// written), but keeps `require.unstable_resolveWorker`, so the reference is rewritten to it.
function sqliteWorkerReference({ types: t }) {
  return {
    visitor: {
      NewExpression(path, state) {
        if (!/expo-sqlite[\\/]web[\\/]SQLiteModule/.test(state.filename ?? '')) return;
        const [url] = path.node.arguments;
        if (path.node.callee.name !== 'Worker' || url?.type !== 'NewExpression') return;
        const [target] = url.arguments;
        if (target?.type !== 'StringLiteral') return;
        url.arguments[0] = t.callExpression(
          t.memberExpression(t.identifier('require'), t.identifier('unstable_resolveWorker')),
          [t.stringLiteral(target.value)],
        );
      },
    },
  };
}

module.exports = function (api) {
  // jest-expo hands Babel the caller "metro", as a bundle would. Metro's own transform
  // workers carry a JEST_WORKER_ID too (jest-worker), so the test environment decides.
  const underJest =
    api.caller((caller) => caller?.name === 'babel-jest') ||
    (process.env.JEST_WORKER_ID !== undefined && process.env.NODE_ENV === 'test');
  api.cache.using(() => underJest);
  return {
    presets: ['babel-preset-expo'],
    // Named, so Jest's transform cache (keyed by the loaded options) tells the two apart.
    plugins: underJest
      ? [[dynamicImportToRequire, {}, 'scribora-dynamic-import-to-require']]
      : [[sqliteWorkerReference, {}, 'scribora-sqlite-worker-reference']],
  };
};
