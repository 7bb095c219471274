// Every value src/ exports is there for the app: another module of src/ (or the entry, index.ts)
// uses it. One that only tests or the bench reach is a seam a test needs, and says so by its name
// (setTimingsForTests, setDialerForTests): anything else a test wants goes through what the app
// itself uses. The modules are read by the TypeScript compiler, so a use is a real reference, not
// a word that looks like one.
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '../..');

const rel = (file: string) => path.relative(root, file).split(path.sep).join('/');
/** A device facility's sides, types and base file export the same names (src/platform's pairs). */
const moduleOf = (file: string) => rel(file).replace(/(\.native|\.web|\.types)?\.tsx?$/, '');
const isApp = (file: string) => file.startsWith('src/') || file === 'index.ts';

function exportsOnlyTestsUse(): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  })!;
  const program = ts.createProgram(config.fileNames, { ...config.options, noEmit: true });
  const checker = program.getTypeChecker();
  const files = program.getSourceFiles().filter((f) => !f.fileName.includes('/node_modules/'));

  const target = (s: ts.Symbol) =>
    s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s;
  // module and name of each symbol declared in src/, and who refers to it
  const users = new Map<string, Set<string>>();
  const referTo = (s: ts.Symbol | undefined, by: string) => {
    const declared = s && target(s).declarations?.[0]?.getSourceFile();
    if (!s || !declared || !rel(declared.fileName).startsWith('src/')) return;
    const key = `${moduleOf(declared.fileName)} ${s.name}`;
    if (!users.has(key)) users.set(key, new Set());
    users.get(key)!.add(by === declared.fileName ? 'itself' : rel(by));
  };
  const exportNamed = (specifier: ts.Expression, name: string) => {
    const module = checker.getSymbolAtLocation(specifier);
    return module && checker.getExportsOfModule(module).find((e) => e.name === name);
  };

  for (const file of files) {
    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node)) {
        const s = checker.getSymbolAtLocation(node);
        referTo(s, file.fileName);
        if (s) referTo(target(s), file.fileName);
      }
      // `({ name }) => …` over a module's exports (a dynamic import)
      if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
        const over = checker.getTypeAtLocation(node.parent);
        const name = (node.propertyName ?? node.name) as ts.Identifier;
        if ((over.getSymbol()?.flags ?? 0) & ts.SymbolFlags.ValueModule) {
          referTo(over.getProperty(name.text), file.fileName);
        }
      }
      // a page loaded by name: lazyScreen(() => import('./x'), 'Name')
      if (ts.isCallExpression(node)) {
        const named = node.arguments.filter(ts.isStringLiteral);
        const imports: ts.Expression[] = [];
        const find = (n: ts.Node): void => {
          if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) {
            imports.push(n.arguments[0]);
          }
          ts.forEachChild(n, find);
        };
        node.arguments.forEach(find);
        for (const spec of imports)
          for (const n of named) referTo(exportNamed(spec, n.text), file.fileName);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  const found: string[] = [];
  for (const file of files.filter((f) => rel(f.fileName).startsWith('src/'))) {
    const module = checker.getSymbolAtLocation(file);
    for (const exported of module ? checker.getExportsOfModule(module) : []) {
      const s = target(exported);
      // declared here (a re-export is judged where it is declared), and a value, not a type
      if (!s.declarations?.some((d) => d.getSourceFile() === file)) continue;
      if (!(s.flags & ts.SymbolFlags.Value) || /ForTests$/.test(s.name)) continue;
      // the object each side of a device facility exports, as the pair rule has it
      if (/\.(native|web)\.tsx?$/.test(file.fileName) && /Facility$/.test(s.name)) continue;
      const by = [...(users.get(`${moduleOf(file.fileName)} ${s.name}`) ?? [])];
      if (by.some((f) => f === 'itself') && by.length === 1) continue;
      if (by.length > 0 && !by.some((f) => f !== 'itself' && isApp(f))) {
        found.push(`${rel(file.fileName)} ${s.name}`);
      }
    }
  }
  return [...new Set(found)].sort();
}

describe('the exports of src/', () => {
  it('are used by the app; a seam only tests use is named ...ForTests', () => {
    const found = exportsOnlyTestsUse();
    expect(found).toEqual([]);
  });
});
