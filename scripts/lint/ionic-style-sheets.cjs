// Lint of the global style sheets: they take Ionic's sheets one by one, and a utility sheet (only
// classes such as .ion-padding) only while some template or code of the app uses one of its
// classes. Each sheet is added to every screen's start-up, used or not.
const { existsSync, readFileSync, readdirSync } = require('node:fs');
const { join } = require('node:path');

const SHEET = /^@ionic\/(angular|core)\/css\/([\w.-]+\.css)$/;
const USE = /^(\s*@(?:use|import|forward)\s+)(['"])([^'"]+)\2/;

/** Turns a style sheet's `@use`, `@import` and `@forward` lines into imports, line for line. */
const processor = {
  meta: { name: 'style-sheet-imports' },
  preprocess(text) {
    const lines = text.split('\n').map((line) => {
      const found = USE.exec(line);
      return found ? `import ${JSON.stringify(found[3])};` : '';
    });
    return [{ text: lines.join('\n'), filename: 'imports.js' }];
  },
  postprocess: (messages) => messages.flat(),
  supportsAutofix: false,
};

/** The class names of a sheet when it styles nothing but Ionic classes, else null. */
function utilityClasses(css) {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const classes = new Set();
  for (const [, prelude] of text.matchAll(/(?:^|[{};])\s*([^{};@][^{};]*)\{/g)) {
    for (const selector of prelude.split(',')) {
      const names = [...selector.matchAll(/\.(ion-[\w-]+)/g)].map((match) => match[1]);
      if (names.length === 0) return null;
      names.forEach((name) => classes.add(name));
    }
  }
  return classes.size > 0 ? classes : null;
}

function sourcesOf(folder) {
  const files = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sourcesOf(path));
    else if (/\.(html|ts)$/.test(entry.name) && !/\.spec\.ts$/.test(entry.name)) files.push(path);
  }
  return files;
}

const usesClass = (text, name) => new RegExp(`(^|[^\\w-])${name}($|[^\\w-])`).test(text);

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Global styles take only the Ionic style sheets whose classes the app uses.' },
    schema: [
      {
        type: 'object',
        properties: { sources: { type: 'string' }, packages: { type: 'string' } },
        additionalProperties: false,
      },
    ],
    messages: {
      bundle: "'{{sheet}}' brings every Ionic sheet: take the ones in use one by one.",
      unknown: "'{{sheet}}' is not one of Ionic's style sheets.",
      unused:
        "Nothing in the app uses a class of '{{sheet}}' ({{classes}}): leave it out; a lone class " +
        'can be written by hand.',
    },
  },
  create(context) {
    const cwd = context.cwd ?? process.cwd();
    const options = context.options[0] ?? {};
    const sourcesDir = join(cwd, options.sources ?? 'src');
    const packagesDir = join(cwd, options.packages ?? 'node_modules');
    let appText;
    const app = () =>
      (appText ??= sourcesOf(sourcesDir)
        .map((file) => readFileSync(file, 'utf8'))
        .join('\n'));
    return {
      ImportDeclaration(node) {
        const sheet = node.source.value;
        const found = SHEET.exec(sheet);
        if (!found) return;
        const report = (messageId, data = {}) =>
          context.report({ node, messageId, data: { sheet, ...data } });
        if (found[2].includes('.bundle.')) return report('bundle');
        const file = join(packagesDir, '@ionic', found[1], 'css', found[2]);
        if (!existsSync(file)) return report('unknown');
        const classes = utilityClasses(readFileSync(file, 'utf8'));
        if (!classes) return;
        if ([...classes].some((name) => usesClass(app(), name))) return;
        const names = [...classes].map((name) => '.' + name);
        report('unused', { classes: names.slice(0, 3).join(', ') + (names.length > 3 ? ', ...' : '') });
      },
    };
  },
};

module.exports = { processor, rule, utilityClasses };
