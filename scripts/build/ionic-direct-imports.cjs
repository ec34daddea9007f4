// An esbuild plugin of the production build: code that imports from Ionic's re-exporting index files
// ('@ionic/core/components', '@ionic/angular/common') gets each name from the file that defines it.
// The bundler places whole files, so through an index every file it re-exports ends up in the
// start-up code (Ionic's page transitions, gestures, tab and form bindings), used or not. The files
// are read from Ionic's own index files at every build; when one no longer re-exports a name that
// the app or Ionic imports, or holds a statement that the build would drop (anything but exports and
// inert declarations), the build stops with a message saying which.
const { readFileSync, statSync } = require('node:fs');
const { dirname, resolve } = require('node:path');
const ts = require('typescript');

const INDEXES = ['@ionic/core/components', '@ionic/angular/common'];
const NAMESPACE = 'ionic-direct-imports';

function parse(file, text = readFileSync(file, 'utf8')) {
  const kind = /\.[cm]?tsx?$/.test(file) ? ts.ScriptKind.TS : ts.ScriptKind.JS;
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
}

const isFile = (path) => statSync(path, { throwIfNoEntry: false })?.isFile() === true;

/** A relative module path as the bundler finds it: the file itself, with ".js", or a folder's index. */
function moduleFile(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const file = [base, `${base}.js`, `${base}/index.js`].find(isFile);
  if (!file) throw new Error(`${from} re-exports '${specifier}', which is not there`);
  return file;
}

const hasExport = (node) => ts.getModifiers?.(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

const INERT_VALUES = new Set([
  ts.SyntaxKind.TrueKeyword,
  ts.SyntaxKind.FalseKeyword,
  ts.SyntaxKind.NullKeyword,
]);
const isInert = (value) =>
  ts.isArrowFunction(value) ||
  ts.isFunctionExpression(value) ||
  ts.isStringLiteral(value) ||
  ts.isNumericLiteral(value) ||
  ts.isNoSubstitutionTemplateLiteral(value) ||
  INERT_VALUES.has(value.kind);

/** A statement that runs nothing when its module loads: a function, or names bound to functions or plain values. */
function runsNothing(statement) {
  if (ts.isFunctionDeclaration(statement) || ts.isEmptyStatement(statement)) return true;
  return (
    ts.isVariableStatement(statement) &&
    statement.declarationList.declarations.every((d) => !d.initializer || isInert(d.initializer))
  );
}

/**
 * What a module exports, each name with the file and name it comes from (its own declarations point
 * to the module itself, a re-export to the file it names, followed through `export *`), whether it
 * defines names of its own, and the statements that are neither exports nor inert declarations.
 */
function readModule(file, seen) {
  const names = new Map();
  const others = [];
  let definesNames = false;
  if (seen.has(file)) return { names, others, definesNames };
  seen.add(file);
  const source = parse(file);
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement)) {
      if (statement.isTypeOnly) continue;
      const from = statement.moduleSpecifier && moduleFile(file, statement.moduleSpecifier.text);
      const clause = statement.exportClause;
      if (!clause) {
        for (const [name, origin] of exportsPassedThrough(from, seen))
          if (name !== 'default') names.set(name, origin);
      } else if (ts.isNamedExports(clause)) {
        for (const element of clause.elements) {
          if (element.isTypeOnly) continue;
          const original = (element.propertyName ?? element.name).text;
          if (!from) definesNames = true;
          names.set(
            element.name.text,
            from ? { file: from, name: original } : { file, name: element.name.text },
          );
        }
      } else {
        others.push(statement.getText(source));
      }
      continue;
    }
    if (!runsNothing(statement)) others.push(statement.getText(source));
    if (hasExport(statement)) {
      const declared = ts.isVariableStatement(statement)
        ? statement.declarationList.declarations.map((d) => (ts.isIdentifier(d.name) ? d.name.text : null))
        : [statement.name?.text];
      for (const name of declared)
        if (name) {
          names.set(name, { file, name });
          definesNames = true;
        }
    }
  }
  return { names, others, definesNames };
}

/** Stops the build at what a module read past holds besides exports and inert declarations. */
function refuseDropped(file, others) {
  if (others.length === 0) return;
  const shown = others.map((text) => (text.length > 120 ? `${text.slice(0, 120)}…` : text));
  throw new Error(
    `${file} holds what the production build would leave out, since it takes the names of this file ` +
      `from the files that define them: ${shown.join('; ')}. This Ionic version needs a look.`,
  );
}

/**
 * The names of a module reached through `export *`. One that only re-exports is read past, like the
 * index; one that defines names of its own is imported with them, its other statements included.
 */
function exportsPassedThrough(file, seen) {
  const { names, others, definesNames } = readModule(file, seen);
  if (!definesNames) refuseDropped(file, others);
  return names;
}

/** Where an index file's names come from; a name it defines itself is marked `inIndex`. */
function indexMap(indexFile) {
  const { names, others } = readModule(indexFile, new Set());
  refuseDropped(indexFile, others);
  const map = new Map();
  for (const [name, origin] of names) map.set(name, { ...origin, inIndex: origin.file === indexFile });
  if (![...map.values()].some((origin) => !origin.inIndex))
    throw new Error(`${indexFile} re-exports nothing from files of its own`);
  return map;
}

/** The names read from a namespace as `ns.name`; null when the namespace is used any other way. */
function membersOf(source, namespace) {
  const names = new Set();
  let otherUse = false;
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) return;
    if (
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === namespace
    ) {
      names.add(node.name.text);
      return;
    }
    if (ts.isIdentifier(node) && node.text === namespace) otherUse = true;
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(source, visit);
  return otherUse ? null : names;
}

/** The value names a module imports or re-exports from `specifier`; other forms are refused. */
function namesImported(importerFile, specifier, text) {
  const names = new Set();
  const refused = [];
  const source = parse(importerFile, text);
  for (const statement of source.statements) {
    const isImport = ts.isImportDeclaration(statement);
    if (!(isImport || ts.isExportDeclaration(statement)) || statement.moduleSpecifier?.text !== specifier)
      continue;
    if (isImport) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      if (!clause || clause.name || !bindings) {
        refused.push(statement.getText(source));
      } else if (ts.isNamespaceImport(bindings)) {
        // Angular's compiled libraries name what they inject through a namespace: `i1.NavController`.
        const used = membersOf(source, bindings.name.text);
        if (used) used.forEach((name) => names.add(name));
        else refused.push(statement.getText(source));
      } else {
        for (const element of bindings.elements)
          if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
      }
    } else {
      if (statement.isTypeOnly) continue;
      if (!statement.exportClause || !ts.isNamedExports(statement.exportClause)) {
        refused.push(statement.getText(source));
        continue;
      }
      for (const element of statement.exportClause.elements)
        if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
    }
  }
  return { names: [...names], refused };
}

/** The module that stands for an index file in one importer: each name from its own file. */
function directModule({ importer, specifier, importerText, map, strict }) {
  const { names, refused } = namesImported(importer, specifier, importerText);
  if (refused.length)
    throw new Error(`${importer} imports '${specifier}' in a form that names nothing: ${refused.join('; ')}`);
  const lines = [];
  const missing = [];
  const inIndex = [];
  for (const name of names) {
    const origin = map.get(name);
    if (origin?.inIndex) inIndex.push(name);
    else if (origin) lines.push(`export { ${origin.name} as ${name} } from ${JSON.stringify(origin.file)};`);
    // TypeScript drops imports used only as types; what remains and is missing the bundler reports.
    else if (strict) missing.push(name);
  }
  const problems = [];
  if (missing.length) problems.push(`${missing.join(', ')}, which the index does not export`);
  if (inIndex.length) problems.push(`${inIndex.join(', ')}, which the index defines itself`);
  if (problems.length)
    throw new Error(
      `${importer} imports from '${specifier}' ${problems.join(' and ')}: the production build imports ` +
        "Ionic's names from their own files, and needs a look at this Ionic version.",
    );
  return lines.join('\n') + '\n';
}

function ionicDirectImports({ indexes = INDEXES } = {}) {
  return {
    name: 'ionic-direct-imports',
    setup(build) {
      const maps = new Map();
      const filter = new RegExp(`^(${indexes.map((index) => index.replace(/[/.]/g, '\\$&')).join('|')})$`);
      build.onResolve({ filter }, async (args) => {
        // The plugin's own look-up of the index file (no importer) goes to the bundler's resolution.
        if (args.namespace === NAMESPACE || !args.importer) return undefined;
        if (!maps.has(args.path)) {
          const found = await build.resolve(args.path, {
            kind: args.kind,
            resolveDir: args.resolveDir,
            namespace: 'file',
          });
          if (found.errors.length) return { errors: found.errors };
          maps.set(args.path, indexMap(found.path));
        }
        // One module per importer and index, holding only what that importer takes.
        const path = `${args.importer}?${args.path}`;
        return {
          path,
          namespace: NAMESPACE,
          pluginData: { importer: args.importer, specifier: args.path },
          sideEffects: false,
        };
      });
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => {
        const { importer, specifier } = args.pluginData;
        const contents = directModule({
          importer,
          specifier,
          importerText: readFileSync(importer, 'utf8'),
          map: maps.get(specifier),
          strict: !/\.[cm]?tsx?$/.test(importer),
        });
        return { contents, loader: 'js', resolveDir: dirname(importer) };
      });
    },
  };
}

module.exports = { ionicDirectImports, indexMap, namesImported, directModule };
