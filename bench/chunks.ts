import { gzipSync } from 'node:zlib';
import { relative } from 'node:path';
import { projectRoot, type BuiltApp, type BuiltChunk } from './builds';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+)\.js$/;

/**
 * Who a module belongs to: an Ionic component by its file (ion-input.js), any other package by
 * name, and the project's own code by folder. Ionic's helper modules are given by `helperOwner`.
 */
function ownerOf(id: string, helperOwner: Map<string, string>): string {
  const clean = id.replace(/^\0/, '').split('?')[0];
  const helper = helperOwner.get(id);
  if (helper) return helper;
  const component = ionicComponent.exec(clean);
  if (component) return `@ionic/core ${component[1]}`;
  const at = clean.lastIndexOf('node_modules/');
  if (at < 0) {
    const path = clean.startsWith('/') ? relative(projectRoot, clean) : clean.trim();
    return path.replace(/^((?:bench\/)?[^/]+\/[^/]+)\/.*$/, '$1/');
  }
  const parts = clean.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Ionic's helper modules (p-*.js) of a chunk, each given to the one component of the chunk that
 * needs it, or to "shared helpers" when several do.
 */
function ionicHelperOwners(
  chunk: BuiltChunk,
  importsOf: Map<string, readonly string[]>,
): Map<string, string> {
  const inChunk = new Set(chunk.modules.map((m) => m.id));
  const users = new Map<string, Set<string>>();
  for (const root of chunk.modules) {
    const component = ionicComponent.exec(root.id);
    if (!component) continue;
    const seen = new Set<string>();
    const stack = [...(importsOf.get(root.id) ?? [])];
    while (stack.length) {
      const id = stack.pop() as string;
      if (seen.has(id) || !inChunk.has(id) || ionicComponent.test(id) || !id.includes('@ionic/core'))
        continue;
      seen.add(id);
      users.set(id, (users.get(id) ?? new Set()).add(component[1]));
      stack.push(...(importsOf.get(id) ?? []));
    }
  }
  const owners = new Map<string, string>();
  for (const m of chunk.modules) {
    if (!m.id.includes('@ionic/core') || ionicComponent.test(m.id)) continue;
    const who = users.get(m.id);
    owners.set(m.id, who && who.size === 1 ? `@ionic/core ${[...who][0]}` : '@ionic/core (shared helpers)');
  }
  return owners;
}

/**
 * A chunk's real gzip size shared out among its owners in proportion to each owner's own gzipped
 * code (the rendered code before minification): an estimate, good for ranking and comparing.
 */
function sharesOf(
  chunk: BuiltChunk,
  chunkGzip: number,
  importsOf: Map<string, readonly string[]>,
): Map<string, number> {
  const helperOwner = ionicHelperOwners(chunk, importsOf);
  const groups = new Map<string, string[]>();
  for (const m of chunk.modules) {
    const owner = ownerOf(m.id, helperOwner);
    groups.set(owner, [...(groups.get(owner) ?? []), m.code]);
  }
  const own = [...groups].map(([owner, codes]) => [owner, gzipSync(codes.join('\n')).length] as const);
  const sum = own.reduce((total, [, size]) => total + size, 0) || 1;
  return new Map(own.map(([owner, size]) => [owner, (size / sum) * chunkGzip]));
}

/** Each first-screen chunk's gzip size shared out among owners, summed over the chunks. */
function firstScreenShares(app: BuiltApp, firstScreen: Map<string, number>): Map<string, number> {
  const total = new Map<string, number>();
  for (const chunk of app.chunks) {
    const gzip = firstScreen.get(chunk.fileName);
    if (gzip === undefined) continue;
    for (const [owner, size] of sharesOf(chunk, gzip, app.importsOf))
      total.set(owner, (total.get(owner) ?? 0) + size);
  }
  return total;
}

export interface BuiltFirstScreen {
  build: BuiltApp;
  /** The first screen's files (as the build names them) with their gzip sizes. */
  files: Map<string, number>;
}

/**
 * What the first screen's scripts are made of, beside the blank app's: by owner, with the
 * difference, then what each of the app's first-screen chunks holds.
 */
export function describeChunks(app: BuiltFirstScreen, blank: BuiltFirstScreen): string[] {
  const lines: string[] = [];
  const appShares = firstScreenShares(app.build, app.files);
  const blankShares = firstScreenShares(blank.build, blank.files);
  const owners = [...new Set([...appShares.keys(), ...blankShares.keys()])]
    .filter((o) => !o.startsWith('bench/'))
    .sort((a, b) => (appShares.get(b) ?? 0) - (appShares.get(a) ?? 0));
  lines.push('First screen scripts by owner (≈ gzip; shares of each chunk by its modules’ own gzipped code;');
  lines.push('an Ionic component counts with the helper modules that only it needs):');
  lines.push(`  ${'app'.padStart(10)} ${'blank'.padStart(10)} ${'app−blank'.padStart(10)}  owner`);
  for (const owner of owners) {
    const a = appShares.get(owner) ?? 0;
    const b = blankShares.get(owner) ?? 0;
    if (a < 100 && b < 100) continue;
    const diff = a - b;
    lines.push(
      `  ${kib(a).padStart(10)} ${kib(b).padStart(10)} ${`${diff >= 0 ? '+' : ''}${kib(diff)}`.padStart(10)}  ${owner}`,
    );
  }
  const blankOwn = [...blankShares].filter(([o]) => o.startsWith('bench/')).reduce((s, [, v]) => s + v, 0);
  lines.push(`  (the blank app's own code: ${kib(blankOwn)})`);
  lines.push('The app’s first-screen chunks:');
  for (const chunk of app.build.chunks) {
    const gzip = app.files.get(chunk.fileName);
    if (gzip === undefined) continue;
    const top = [...sharesOf(chunk, gzip, app.build.importsOf)]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 5)
      .map(([owner]) => owner)
      .join(', ');
    const role = chunk.isEntry ? 'entry' : chunk.isDynamicEntry ? 'lazy' : 'shared';
    lines.push(
      `  ${kib(gzip).padStart(10)}  ${chunk.fileName} (${role}, ${chunk.modules.length} modules): ${top}`,
    );
  }
  return lines;
}
