// What the modules of a Metro release bundle read of one module's exports, followed through
// the bundle's own code: `r(d[k]).X`, a variable holding the exports, and the interop
// wrappers of ES imports. Whatever it cannot follow (a computed read, the exports handed on)
// is listed, so a check built on it can refuse to guess.
import { parseSync, traverse, types as t, type NodePath } from '@babel/core';

export type ModuleReads = {
  /** The members read, by name. */
  names: Set<string>;
  /** Where the exports go where the names read cannot be told, with a piece of the code. */
  unfollowed: string[];
  /** How many modules require it. */
  users: number;
};

type Factory = { path: NodePath<t.FunctionExpression>; deps: number[] };

/** The bundle's module factories by id (`__d(factory, id, deps)`). */
function factories(code: string) {
  const ast = parseSync(code, {
    sourceType: 'script',
    configFile: false,
    babelrc: false,
    parserOpts: { allowReturnOutsideFunction: true },
  });
  if (!ast) throw new Error('the bundle did not parse');
  const found = new Map<number, Factory>();
  traverse(ast, {
    CallExpression(path) {
      const { callee, arguments: args } = path.node;
      if (!t.isIdentifier(callee, { name: '__d' })) return;
      const [factory, id, deps] = args;
      if (t.isFunctionExpression(factory) && t.isNumericLiteral(id))
        found.set(id.value, {
          path: path.get('arguments.0') as NodePath<t.FunctionExpression>,
          deps: t.isArrayExpression(deps)
            ? deps.elements.map((e) => (t.isNumericLiteral(e) ? e.value : -1))
            : [],
        });
      path.skip();
    },
  });
  return found;
}

/** Whether `call` calls an ES import's interop wrapper (it tests for `__esModule`). */
function interopWrapper(call: NodePath<t.CallExpression>) {
  const { callee } = call.node;
  let fn: t.Node | null | undefined = callee;
  if (t.isIdentifier(callee)) {
    const binding = call.scope.getBinding(callee.name);
    const declared = binding?.path.node;
    fn = t.isVariableDeclarator(declared) ? declared.init : declared;
  }
  if (!t.isFunction(fn)) return false;
  let tests = false;
  traverse(fn, {
    noScope: true,
    Identifier(path) {
      if (path.node.name === '__esModule') tests = true;
    },
  });
  return tests;
}

const snippet = (code: string, node: t.Node) =>
  code.slice(
    Math.max(0, (node.start ?? 0) - 40),
    Math.min(node.end ?? 0, (node.start ?? 0) + 80) + 40,
  );

/**
 * What the bundle's modules read of the module whose factory's code `isTarget` recognises.
 */
export function moduleReads(code: string, isTarget: (factoryCode: string) => boolean) {
  const all = factories(code);
  const targets = [...all].filter(([, f]) =>
    isTarget(code.slice(f.path.node.start!, f.path.node.end!)),
  );
  if (targets.length !== 1) throw new Error(`${targets.length} modules match, not one`);
  const [target] = targets[0];
  const reads: ModuleReads = { names: new Set(), unfollowed: [], users: 0 };

  const followed = new Set<t.Node>();
  /** Follows the value at `path`, which is the target's exports. */
  function follow(path: NodePath): void {
    const { parentPath: parent, node } = path;
    if (!parent || followed.has(node)) return;
    followed.add(node);
    const p = parent.node;
    if (t.isMemberExpression(p) && p.object === node) {
      const name =
        !p.computed && t.isIdentifier(p.property)
          ? p.property.name
          : t.isStringLiteral(p.property)
            ? p.property.value
            : null;
      if (name === null) reads.unfollowed.push(snippet(code, p));
      // An ES import's default is the exports again (the interop wrapper of a CommonJS module).
      else if (name === 'default') follow(parent);
      else reads.names.add(name);
    } else if (
      t.isOptionalMemberExpression(p) &&
      p.object === node &&
      !p.computed &&
      t.isIdentifier(p.property)
    ) {
      reads.names.add(p.property.name);
    } else if (t.isCallExpression(p) && p.arguments.includes(node as t.Expression)) {
      // The interop wrappers of ES imports hand the exports back (or a copy of them); any
      // other function might read anything.
      if (interopWrapper(parent as NodePath<t.CallExpression>)) follow(parent);
      else reads.unfollowed.push(snippet(code, p));
    } else if (t.isVariableDeclarator(p) && p.init === node && t.isIdentifier(p.id)) {
      const binding = parent.scope.getBinding(p.id.name);
      if (!binding || binding.constantViolations.length) reads.unfollowed.push(snippet(code, p));
      else binding.referencePaths.forEach(follow);
    } else if (t.isAssignmentExpression(p) && p.right === node && t.isIdentifier(p.left)) {
      const binding = parent.scope.getBinding(p.left.name);
      if (!binding) return void reads.unfollowed.push(snippet(code, p));
      binding.referencePaths.forEach(follow);
      // Also what the other assignments hand it: the interop wrappers' `e = r(d[k])`.
    } else if (t.isLogicalExpression(p) || t.isConditionalExpression(p)) {
      // `(e = r(d[k])) && e.__esModule ? e : { default: e }`: the value goes on.
      follow(parent);
    } else if (t.isSequenceExpression(p)) {
      // Required for its effects only, unless the sequence's value is the exports.
      if (p.expressions.at(-1) === node) follow(parent);
    } else if (t.isExpressionStatement(p)) {
      // Required for its effects only.
    } else if (t.isObjectProperty(p) && p.value === node) {
      // `{ default: e }` of the interop wrapper: read as `.default` of the object.
      const object = parent.parentPath;
      if (object) follow(object);
    } else if (t.isReturnStatement(p)) {
      // Returned by a wrapper: the call of the function goes on with it.
      const fn = parent.getFunctionParent();
      const call = fn?.parentPath;
      if (fn && call && t.isCallExpression(call.node) && call.node.callee === fn.node) follow(call);
      else reads.unfollowed.push(snippet(code, p));
    } else {
      reads.unfollowed.push(snippet(code, p));
    }
  }

  for (const [id, factory] of all) {
    const k = factory.deps.indexOf(target);
    if (k < 0 || id === target) continue;
    reads.users++;
    const params = factory.path.node.params;
    const requireName = t.isIdentifier(params[1]) ? params[1].name : '';
    const depsName = t.isIdentifier(params[6]) ? params[6].name : '';
    factory.path.traverse({
      CallExpression(call) {
        const { callee, arguments: args } = call.node;
        const [arg] = args;
        if (
          t.isIdentifier(callee) &&
          t.isMemberExpression(arg) &&
          t.isIdentifier(arg.object, { name: depsName }) &&
          t.isNumericLiteral(arg.property, { value: k }) &&
          call.scope.getBinding(depsName)?.kind === 'param'
        ) {
          if (callee.name === requireName) follow(call);
          else reads.unfollowed.push(snippet(code, call.node));
        }
      },
    });
  }
  return reads;
}
