// @ts-check
// Lint rule: an import that leads back to the importing file through the static imports of the
// folder (type-only ones included, `import()` not). Paths resolve as TypeScript resolves them, so the
// tsconfig aliases count like relative paths.
const { readFileSync, statSync } = require('node:fs');
const { dirname, relative, resolve, sep } = require('node:path');
const ts = require('typescript');

/** @type {Map<string, { mtime: number, targets: string[] }>} */
const importsOf = new Map();
/** @type {Map<string, ts.CompilerOptions>} */
const optionsOf = new Map();

/** @param {string} tsconfig */
function compilerOptions(tsconfig) {
  let options = optionsOf.get(tsconfig);
  if (!options) {
    const { config } = ts.readConfigFile(tsconfig, ts.sys.readFile);
    options = ts.parseJsonConfigFileContent(
      { ...config, include: [], files: [] },
      ts.sys,
      dirname(tsconfig),
    ).options;
    optionsOf.set(tsconfig, options);
  }
  return options;
}

/**
 * The file an import names, when it lies below `root`.
 * @param {string} specifier @param {string} from @param {ts.CompilerOptions} options @param {string} root
 */
function resolveImport(specifier, from, options, root) {
  const resolved = ts.resolveModuleName(specifier, from, options, ts.sys).resolvedModule;
  if (!resolved || resolved.isExternalLibraryImport) return null;
  const file = resolve(resolved.resolvedFileName);
  return file.startsWith(root + sep) ? file : null;
}

/** @param {ts.Statement} statement */
function specifierOf(statement) {
  if ((ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier)
    return ts.isStringLiteral(statement.moduleSpecifier) ? statement.moduleSpecifier.text : null;
  return null;
}

/** @param {string} file @param {ts.CompilerOptions} options @param {string} root */
function targetsOf(file, options, root) {
  let mtime;
  try {
    mtime = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const cached = importsOf.get(file);
  if (cached && cached.mtime === mtime) return cached.targets;
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const targets = [];
  for (const statement of source.statements) {
    const specifier = specifierOf(statement);
    const target = specifier && resolveImport(specifier, file, options, root);
    if (target) targets.push(target);
  }
  importsOf.set(file, { mtime, targets });
  return targets;
}

/**
 * The shortest chain of imports from `start` back to `file`, or null.
 * @param {string} start @param {string} file @param {ts.CompilerOptions} options @param {string} root
 */
function pathBack(start, file, options, root) {
  /** @type {Map<string, string | null>} */
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const current = /** @type {string} */ (queue.shift());
    if (current === file) {
      const chain = [];
      for (let at = /** @type {string | null} */ (current); at !== null; at = cameFrom.get(at) ?? null)
        chain.unshift(at);
      return chain;
    }
    for (const next of targetsOf(current, options, root)) {
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, current);
      queue.push(next);
    }
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuse an import that leads back to the importing file' },
    schema: [
      {
        type: 'object',
        properties: { root: { type: 'string' }, tsconfig: { type: 'string' } },
        additionalProperties: false,
      },
    ],
    messages: { cycle: 'Import cycle: {{chain}}. Move what both need below both.' },
  },
  create(context) {
    const { root: rootOption = 'src/app', tsconfig = 'tsconfig.json' } = context.options[0] ?? {};
    const root = resolve(context.cwd, rootOption);
    const file = resolve(context.filename);
    if (!file.startsWith(root + sep)) return {};
    const options = compilerOptions(resolve(context.cwd, tsconfig));
    const name = (/** @type {string} */ path) => relative(root, path).split(sep).join('/');

    /** @param {import('estree').ImportDeclaration | import('estree').ExportNamedDeclaration | import('estree').ExportAllDeclaration} node */
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const target = resolveImport(node.source.value, file, options, root);
      if (!target) return;
      const chain = pathBack(target, file, options, root);
      if (chain)
        context.report({ node, messageId: 'cycle', data: { chain: [file, ...chain].map(name).join(' → ') } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

module.exports = { rules: { 'no-import-cycle': rule } };
