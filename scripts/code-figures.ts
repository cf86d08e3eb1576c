/**
 * Figures of the codebase's shape, for reviews of its layout:
 *   npx tsx scripts/code-figures.ts [--functions N] [--files N]
 * the largest files, the functions longer than N lines (120 by default), the
 * lines longer than 140 characters, and in the `.vue` files the share of
 * style lines and the colours written out in them. Test files are left out.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/**
 * Relative to the working directory, so the script has to be started from the project's root.
 */
const ROOTS = ['src', 'content-server/src'];
/**
 * A flag that is absent gives -1 and falls back; a real match is never at 0, because the first
 * entry of argv is the Node executable.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const LONG_FUNCTION = arg('--functions', 120);
const SHOWN_FILES = arg('--files', 10);

/**
 * Walks the tree depth first and returns one flat list; a name the filter refuses adds an empty
 * array, which flatMap drops.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The script blocks of a single-file component, each with the line it starts on. */
function scriptsOf(path: string, text: string): Array<{ code: string; firstLine: number }> {
  if (!path.endsWith('.vue')) return [{ code: text, firstLine: 0 }];
  const blocks: Array<{ code: string; firstLine: number }> = [];
  for (const m of text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)) {
    // The offset just past the opening tag. The line count before it is zero-based: with the tag
    // on the file's first line, firstLine is 0, and a function on the third line has start 2
    // within the block, reported as 0 + 2 + 1 = 3.
    const start = (m.index ?? 0) + m[0].indexOf('>') + 1;
    blocks.push({ code: m[1], firstLine: text.slice(0, start).split('\n').length - 1 });
  }
  return blocks;
}

interface LongFunction {
  where: string;
  name: string;
  lines: number;
}

function longFunctions(path: string, text: string): LongFunction[] {
  const found: LongFunction[] = [];
  for (const { code, firstLine } of scriptsOf(path, text)) {
    // The last argument sets the parent links, which the naming step below reads through
    // node.parent.
    const file = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      // Overload signatures and function types have no body and are passed over.
      if (ts.isFunctionLike(node) && 'body' in node && node.body) {
        const start = file.getLineAndCharacterOfPosition(node.getStart()).line;
        const end = file.getLineAndCharacterOfPosition(node.getEnd()).line;
        const lines = end - start + 1;
        if (lines > LONG_FUNCTION) {
          // An arrow function has no name of its own and takes that of the variable it is assigned
          // to; a callback passed straight to a call stays anonymous.
          const named = node.name?.getText() ?? (ts.isVariableDeclaration(node.parent) ? node.parent.name.getText() : '(anonymous)');
          found.push({ where: `${path}:${firstLine + start + 1}`, name: named, lines });
        }
      }
      // Goes on into functions already reported, so a long function nested in another is listed
      // too, and its lines count in both.
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

const files = ROOTS.flatMap((r) => sources(r)).map((path) => ({ path: relative('.', path), text: readFileSync(path, 'utf8') }));
/**
 * A final newline leaves an empty last piece that is no line: "a\nb\n" splits into 3 pieces and
 * counts as 2.
 */
const lineCount = (t: string) => t.split('\n').length - (t.endsWith('\n') ? 1 : 0);

console.log(`largest files (of ${files.length}, tests left out):`);
// Sorts a copy, since sort works in place.
for (const f of [...files].sort((a, b) => lineCount(b.text) - lineCount(a.text)).slice(0, SHOWN_FILES)) {
  console.log(`  ${String(lineCount(f.text)).padStart(5)}  ${f.path}`);
}

const functions = files.flatMap((f) => longFunctions(f.path, f.text)).sort((a, b) => b.lines - a.lines);
console.log(`\nfunctions over ${LONG_FUNCTION} lines: ${functions.length}`);
for (const f of functions) console.log(`  ${String(f.lines).padStart(5)}  ${f.name}  ${f.where}`);

const longLines = files.reduce((n, f) => n + f.text.split('\n').filter((l) => l.length > 140).length, 0);
console.log(`\nlines over 140 characters: ${longLines}`);

const vue = files.filter((f) => f.path.endsWith('.vue'));
let all = 0;
let style = 0;
let colours = 0;
for (const f of vue) {
  all += lineCount(f.text);
  for (const m of f.text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
    style += lineCount(m[1]);
    colours += (m[1].match(/#[0-9a-fA-F]{3,8}\b|\brgba?\(|\bhsla?\(/g) ?? []).length;
  }
}
// Math.max keeps the share at 0% instead of NaN when there are no .vue files.
console.log(
  `\n.vue files: ${vue.length}, ${all} lines, ${style} of them styles (${Math.round((100 * style) / Math.max(1, all))}%), ${colours} colours written out in their styles`,
);
