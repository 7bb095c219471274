// The Android manifest as the build merges it, for the prebuild test: `expo prebuild` writes only
// the app's own manifest, and Gradle's manifest merger adds every library's. This is a small
// model of that merger, enough for the elements the app and its libraries declare: elements are
// matched by tag and android:name (relative names resolved against the library's namespace), the
// app's `tools:node="remove"` drops a library's element, `tools:replace` lets the app's
// attribute values win, and any other conflicting attribute fails the merge as Gradle does. An
// element's intent filters are kept as the actions they name; the same element from two
// manifests answers the actions of both, as Gradle merges their intent filters.
import fs from 'fs';
import path from 'path';
import zlib from 'zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS, no types shipped
const xml2js = require('xml2js') as {
  parseStringPromise(text: string): Promise<XmlNode>;
};

type Attributes = Record<string, string>;
interface XmlNode {
  manifest: { $?: Attributes; application?: { $?: Attributes; [tag: string]: unknown }[] } & Record<
    string,
    unknown
  >;
}

/** One element of the merged manifest: where it sits, its tag and its attributes. */
export interface ManifestElement {
  inApplication: boolean;
  tag: string;
  attributes: Attributes;
  /** The actions of the element's intent filters, in the order they are named. */
  actions: string[];
  from: string;
}

type IntentFilter = { action?: { $?: Attributes }[] };

/** The AndroidManifest.xml inside an AAR (a zip), read with zlib alone. */
export function manifestOfAar(file: string): string {
  const zip = fs.readFileSync(file);
  // the end of central directory record: signature 0x06054b50, within the last 64 KiB
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end -= 1;
  if (end < 0) throw new Error(`${file} is not a zip`);
  const entries = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < entries; i++) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (name === 'AndroidManifest.xml') {
      const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(dataAt, dataAt + size);
      return (method === 8 ? zlib.inflateRawSync(data) : data).toString('utf8');
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  throw new Error(`${file} holds no AndroidManifest.xml`);
}

/** A library's manifests: its own and those of the AARs it ships, with its namespace. */
export function libraryManifests(
  root: string,
  name: string,
): { from: string; text: string; namespace?: string }[] {
  const android = path.join(root, 'node_modules', name, 'android');
  if (!fs.existsSync(android)) return [];
  const gradle = ['build.gradle', 'build.gradle.kts']
    .map((f) => path.join(android, f))
    .find((f) => fs.existsSync(f));
  const namespace = gradle
    ? /namespace\s*=?\s*["']([\w.]+)["']/.exec(fs.readFileSync(gradle, 'utf8'))?.[1]
    : undefined;
  const found: { from: string; text: string; namespace?: string }[] = [];
  const own = path.join(android, 'src/main/AndroidManifest.xml');
  if (fs.existsSync(own)) found.push({ from: name, text: fs.readFileSync(own, 'utf8'), namespace });
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.aar')) {
        found.push({ from: `${name} ${entry.name}`, text: manifestOfAar(full) });
      }
    }
  };
  const libs = path.join(android, 'libs');
  if (fs.existsSync(libs)) walk(libs);
  return found;
}

async function elementsOf(text: string, from: string, namespace?: string) {
  const parsed = await xml2js.parseStringPromise(text);
  // an empty manifest parses as its text
  if (typeof parsed.manifest !== 'object') return [];
  const manifest = parsed.manifest;
  const pkg = manifest.$?.package ?? namespace;
  const resolve = (value: string | undefined) =>
    value?.startsWith('.') && pkg ? pkg + value : value;
  const list = (node: Record<string, unknown>, inApplication: boolean) =>
    Object.entries(node)
      .filter(([tag, nodes]) => tag !== '$' && tag !== 'application' && Array.isArray(nodes))
      .flatMap(([tag, nodes]) =>
        (nodes as { $?: Attributes; 'intent-filter'?: IntentFilter[] }[]).map((n) => {
          const attributes = { ...(n.$ ?? {}) };
          if (attributes['android:name']) {
            attributes['android:name'] = resolve(attributes['android:name'])!;
          }
          const actions = (n['intent-filter'] ?? []).flatMap((f) =>
            (f.action ?? []).map((a) => a.$?.['android:name'] ?? ''),
          );
          return { inApplication, tag, attributes, actions, from };
        }),
      );
  return [
    ...list(manifest, false),
    ...(manifest.application ?? []).flatMap((app) =>
      typeof app === 'object' ? list(app, true) : [],
    ),
  ];
}

const keyOf = (e: ManifestElement) =>
  `${e.inApplication ? 'application/' : ''}${e.tag}:${e.attributes['android:name'] ?? ''}`;

/** The app's manifest merged with the libraries' manifests, app first. */
export async function mergeManifests(
  app: string,
  libraries: { from: string; text: string; namespace?: string }[],
): Promise<ManifestElement[]> {
  const merged = new Map<string, ManifestElement>();
  const removed = new Set<string>();
  for (const e of await elementsOf(app, 'app')) {
    if (e.attributes['tools:node'] === 'remove') removed.add(keyOf(e));
    else merged.set(keyOf(e), e);
  }
  for (const library of libraries) {
    for (const e of await elementsOf(library.text, library.from, library.namespace)) {
      const key = keyOf(e);
      if (removed.has(key)) continue;
      const present = merged.get(key);
      if (!present) {
        merged.set(key, e);
        continue;
      }
      present.actions = [...new Set([...present.actions, ...e.actions])];
      const replaced = (present.attributes['tools:replace'] ?? '').split(',').map((a) => a.trim());
      for (const [name, value] of Object.entries(e.attributes)) {
        const mine = present.attributes[name];
        if (mine === undefined) present.attributes[name] = value;
        else if (mine !== value && !replaced.includes(name) && name.startsWith('android:')) {
          throw new Error(`${key}: ${name} is ${mine} in ${present.from}, ${value} in ${e.from}`);
        }
      }
    }
  }
  return [...merged.values()];
}
