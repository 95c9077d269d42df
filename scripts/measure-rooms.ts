// Figures of the source tree's shape: lines per room, the largest functions, repeated blocks, and
// the imports that climb a floor or close a cycle. Run: npx tsx scripts/measure-rooms.ts
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { FLOORS, SERVER_MAY_IMPORT, roomOf, type Room } from "./room-floors.js";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const src = join(root, "src");

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const files = walk(src).map((path) => relative(root, path)).sort();
const isCode = (path: string) => /\.(ts|tsx)$/.test(path);
const isTest = (path: string) => /\.test\.tsx?$/.test(path) || /\/(test-support)\//.test(path);
const lineCount = (path: string) => readFileSync(join(root, path), "utf8").split("\n").filter((line) => line.trim()).length;

function linesPerRoom(): string[] {
  const table = new Map<string, { code: number; css: number; tests: number }>();
  for (const path of files) {
    const room = roomOf(path) ?? "(root)";
    const row = table.get(room) ?? { code: 0, css: 0, tests: 0 };
    if (isCode(path)) row[isTest(path) ? "tests" : "code"] += lineCount(path);
    else if (path.endsWith(".css")) row.css += lineCount(path);
    table.set(room, row);
  }
  const rooms = [...table.keys()].sort();
  const total = { code: 0, css: 0, tests: 0 };
  const out = ["room        code    css  tests   (non-blank lines; tests = *.test.ts and test-support folders)"];
  for (const room of rooms) {
    const row = table.get(room)!;
    total.code += row.code;
    total.css += row.css;
    total.tests += row.tests;
    out.push(`${room.padEnd(10)} ${String(row.code).padStart(6)} ${String(row.css).padStart(6)} ${String(row.tests).padStart(6)}`);
  }
  out.push(`${"total".padEnd(10)} ${String(total.code).padStart(6)} ${String(total.css).padStart(6)} ${String(total.tests).padStart(6)}`);
  return out;
}

function functionName(node: ts.Node): string {
  const named = node as ts.Node & { name?: ts.Node };
  if (named.name && (ts.isIdentifier(named.name) || ts.isStringLiteral(named.name) || ts.isPrivateIdentifier(named.name))) {
    return named.name.text;
  }
  if (ts.isConstructorDeclaration(node)) return "constructor";
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (ts.isPropertyDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (ts.isCallExpression(parent)) {
    const callee = parent.expression.getText();
    return `(callback of ${callee.length > 30 ? callee.slice(0, 30) + "…" : callee})`;
  }
  return "(anonymous)";
}

function largestFunctions(count: number): string[] {
  const found: { lines: number; where: string; name: string }[] = [];
  for (const path of files.filter((file) => isCode(file) && !isTest(file))) {
    const text = readFileSync(join(root, path), "utf8");
    const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const visit = (node: ts.Node) => {
      if (ts.isFunctionLike(node) && "body" in node && node.body) {
        const start = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
        const end = source.getLineAndCharacterOfPosition(node.getEnd()).line;
        found.push({ lines: end - start + 1, where: `${path}:${start + 1}`, name: functionName(node) });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  found.sort((a, b) => b.lines - a.lines || a.where.localeCompare(b.where));
  return [
    "lines  function  (product code; a function's lines include those of functions inside it)",
    ...found.slice(0, count).map((f) => `${String(f.lines).padStart(5)}  ${f.name}  ${f.where}`),
  ];
}

function repeatedBlocks(): string[] {
  const text = execFileSync("duplicates", ["--repo", "src", "--most", "200", "--seconds", "120"], { cwd: root, encoding: "utf8" });
  const lines = text.split("\n");
  const rows = lines.filter((line) => /^D\d+ /.test(line));
  const more = lines.find((line) => /^\(\+\d+ more pairs\)/.test(line.trim()));
  return [
    `rows listed by duplicates --repo src --most 200: ${rows.length}${more ? ` ${more.trim()}` : ""}`,
    `headline: ${lines[0]}`,
    ...lines.filter((line) => /^(incomplete|left out):/.test(line)),
  ];
}

type Edge = { from: string; to: string; kind: "import" | "type" | "worker" };

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const bare = specifier.replace(/\?.*$/, "");
  const base = resolve(root, dirname(from), bare);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")];
  const hit = candidates.find((path) => existsSync(path) && statSync(path).isFile() && isCode(path));
  return hit ? relative(root, hit) : undefined;
}

function importEdges(of: (path: string) => boolean): Edge[] {
  const edges: Edge[] = [];
  for (const path of files.filter((file) => isCode(file) && of(file))) {
    const text = readFileSync(join(root, path), "utf8");
    const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const add = (specifier: string, kind: Edge["kind"]) => {
      const to = resolveImport(path, specifier);
      if (to) edges.push({ from: path, to, kind });
    };
    const visit = (node: ts.Node) => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const clause = node.importClause;
        const typeOnly = !!clause && (clause.isTypeOnly ||
          (!clause.name && !!clause.namedBindings && ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 && clause.namedBindings.elements.every((el) => el.isTypeOnly)));
        add(node.moduleSpecifier.text, typeOnly ? "type" : "import");
      } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        add(node.moduleSpecifier.text, node.isTypeOnly ? "type" : "import");
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [arg] = node.arguments;
        if (arg && ts.isStringLiteral(arg)) add(arg.text, "import");
      } else if (ts.isNewExpression(node) && node.expression.getText() === "URL") {
        const [arg, base] = node.arguments ?? [];
        if (arg && ts.isStringLiteral(arg) && base?.getText() === "import.meta.url") add(arg.text, "worker");
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return edges;
}

function allowed(from: Room, to: Room, toPath: string): boolean {
  if (from === to) return true;
  if (from === "server") return SERVER_MAY_IMPORT.some((prefix) => toPath.startsWith(`src/${prefix}`));
  if (to === "server") return false;
  return FLOORS.indexOf(to) < FLOORS.indexOf(from);
}

// Strongly connected components (Tarjan) of a graph given as adjacency lists.
function cycles(nodes: string[], next: (node: string) => string[]): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const connect = (node: string) => {
    order.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const other of next(node)) {
      if (!order.has(other)) {
        connect(other);
        low.set(node, Math.min(low.get(node)!, low.get(other)!));
      } else if (onStack.has(other)) {
        low.set(node, Math.min(low.get(node)!, order.get(other)!));
      }
    }
    if (low.get(node) === order.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const node of nodes) if (!order.has(node)) connect(node);
  return found;
}

function floorsAndCycles(): string[] {
  // Tests keep to the floors too; the cycles are the product's.
  const edges = importEdges((file) => !isTest(file));
  const out: string[] = [];
  const climbing = importEdges(() => true).filter((edge) => {
    const from = roomOf(edge.from);
    const to = roomOf(edge.to);
    return from && to && !allowed(from, to, edge.to);
  });
  out.push(`imports that climb a floor or leave the server's allowance (tests included): ${climbing.length}` +
    ` (${climbing.filter((edge) => edge.kind === "type").length} of them type-only)`);
  for (const edge of climbing) out.push(`  ${edge.from} -> ${edge.to}${edge.kind === "import" ? "" : ` [${edge.kind}]`}`);

  const roomEdges = new Map<string, Set<string>>();
  for (const edge of edges) {
    const from = roomOf(edge.from);
    const to = roomOf(edge.to);
    if (!from || !to || from === to) continue;
    if (!roomEdges.has(from)) roomEdges.set(from, new Set());
    roomEdges.get(from)!.add(to);
  }
  const roomCycles = cycles([...roomEdges.keys()].sort(), (room) => [...(roomEdges.get(room) ?? [])].sort());
  out.push(`room cycles (rooms that reach each other through imports): ${roomCycles.length}`);
  for (const group of roomCycles) out.push(`  ${group.join(" <-> ")}`);

  const fileEdges = new Map<string, string[]>();
  for (const edge of edges) fileEdges.set(edge.from, [...(fileEdges.get(edge.from) ?? []), edge.to]);
  const fileCycles = cycles([...fileEdges.keys()].sort(), (file) => fileEdges.get(file) ?? []);
  out.push(`file cycles (modules that reach each other through imports): ${fileCycles.length}`);
  for (const group of fileCycles) out.push(`  ${group.join(" <-> ")}`);
  return out;
}

// Types and helpers for one idea each; more than one declaration per idea means two names for it.
const ideas: { idea: string; matches: (node: ts.Node) => string | undefined }[] = [
  { idea: "time span (own fields start, end only)", matches: (node) => declaredShape(node, (names) => names.length === 2 && names.includes("start") && names.includes("end")) },
  { idea: "zoom window (own fields scale, cx, cy)", matches: (node) => declaredShape(node, (names) => ["scale", "cx", "cy"].every((name) => names.includes(name))) },
  {
    idea: "platform union (\"youtube\" | \"instagram\" | \"tiktok\")",
    matches: (node) => {
      if (!ts.isTypeAliasDeclaration(node) || !ts.isUnionTypeNode(node.type)) return undefined;
      const texts = node.type.types.map((type) => (ts.isLiteralTypeNode(type) && ts.isStringLiteral(type.literal) ? type.literal.text : ""));
      return texts.length === 3 && ["youtube", "instagram", "tiktok"].every((text) => texts.includes(text)) ? node.name.text : undefined;
    },
  },
  { idea: "length after cuts (a function of that name)", matches: (node) => functionNamed(node, /AfterCuts$|^editLength$/) },
  { idea: "merge of cuts (a function of that name)", matches: (node) => functionNamed(node, /^merge(Cuts|Intervals)$/) },
];

function declaredShape(node: ts.Node, fits: (names: string[]) => boolean): string | undefined {
  const members = ts.isInterfaceDeclaration(node) ? node.members : ts.isTypeAliasDeclaration(node) && ts.isTypeLiteralNode(node.type) ? node.type.members : undefined;
  if (!members) return undefined;
  const names = members.flatMap((member) => (member.name && ts.isIdentifier(member.name) ? [member.name.text] : []));
  return fits(names) ? (node as ts.InterfaceDeclaration | ts.TypeAliasDeclaration).name.text : undefined;
}

function functionNamed(node: ts.Node, pattern: RegExp): string | undefined {
  if (ts.isFunctionDeclaration(node) && node.name && pattern.test(node.name.text)) return node.name.text;
  if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && pattern.test(node.name.text) && node.initializer && ts.isArrowFunction(node.initializer)) return node.name.text;
  return undefined;
}

// The calls that probe a file, by the names of the probing functions.
const probeCall = /^probe(Video|Entry|InWorker|VideoInWorker)?$/;

function parsed(path: string): ts.SourceFile {
  const text = readFileSync(join(root, path), "utf8");
  return ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
}

function oneIdea(): string[] {
  const product = files.filter((file) => isCode(file) && !isTest(file));
  const top = files.filter((file) => dirname(file) === "src/workspace");
  const out = [`files in src/workspace/'s top level: ${top.length} (${top.filter((file) => !isTest(file)).length} product, ${top.filter(isTest).length} tests)`];
  const found = ideas.map(() => [] as string[]);
  const probes: string[] = [];
  for (const path of product) {
    const source = parsed(path);
    const at = (node: ts.Node) => `${path}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;
    const visit = (node: ts.Node) => {
      ideas.forEach((idea, index) => {
        const name = idea.matches(node);
        if (name) found[index]!.push(`${name}  ${at(node)}`);
      });
      if (ts.isCallExpression(node)) {
        const callee = ts.isPropertyAccessExpression(node.expression) ? node.expression.name : node.expression;
        if (ts.isIdentifier(callee) && probeCall.test(callee.text)) probes.push(`${callee.text}()  ${at(node)}`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  out.push("declarations per idea (product code):");
  ideas.forEach((idea, index) => {
    out.push(`  ${found[index]!.length}  ${idea.idea}`);
    for (const where of found[index]!) out.push(`       ${where}`);
  });
  out.push(`places that call a probe of a file (${probeCall.source}): ${probes.length}`);
  for (const where of probes) out.push(`  ${where}`);
  return out;
}

const sections: [string, () => string[]][] = [
  ["Lines per room", linesPerRoom],
  ["Largest functions", () => largestFunctions(15)],
  ["Repeated blocks (six or more lines)", repeatedBlocks],
  ["Floors and cycles", floorsAndCycles],
  ["One idea, one place", oneIdea],
];
const git = (...args: string[]) => {
  try {
    return execFileSync("git", args, { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return null;
  }
};
const commit = git("rev-parse", "--short", "HEAD");
console.log(commit === null ? `measured in ${root}` : `measured at ${commit}${git("status", "--porcelain", "src") ? " (with uncommitted changes)" : ""}`);
for (const [title, measure] of sections) {
  console.log(`\n## ${title}`);
  for (const line of measure()) console.log(line);
}
