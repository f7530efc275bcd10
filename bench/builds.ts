import { build, loadConfigFromFile, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { execFileSync } from 'node:child_process';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const blankRoot = join(projectRoot, 'bench', 'blank');

/** One module's share of a chunk: its rendered code, raw and gzipped on its own. */
export interface ModuleShare {
  id: string;
  bytes: number;
  code: string;
}

export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  modules: ModuleShare[];
}

export interface BuiltApp {
  outDir: string;
  chunks: BuiltChunk[];
  /** Each module's static imports, from the bundler's module graph. */
  importsOf: Map<string, readonly string[]>;
}

/** A build plugin that keeps the module graph for the analysis of the chunks. */
function moduleGraph(): { plugin: Plugin; importsOf: Map<string, readonly string[]> } {
  const importsOf = new Map<string, readonly string[]>();
  return {
    importsOf,
    plugin: {
      name: 'bench-module-graph',
      generateBundle() {
        for (const id of this.getModuleIds()) importsOf.set(id, this.getModuleInfo(id)?.importedIds ?? []);
      },
    },
  };
}

function chunksOf(result: Awaited<ReturnType<typeof build>>): BuiltChunk[] {
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunks: BuiltChunk[] = [];
  for (const out of outputs) {
    if (!out || !('output' in out)) throw new Error('The build gave no bundle.');
    for (const item of out.output) {
      if (item.type !== 'chunk') continue;
      chunks.push({
        fileName: item.fileName,
        isEntry: item.isEntry,
        isDynamicEntry: item.isDynamicEntry,
        imports: item.imports,
        modules: Object.entries(item.modules).map(([id, m]) => ({
          id,
          bytes: m.renderedLength,
          code: m.code ?? '',
        })),
      });
    }
  }
  return chunks;
}

/** The .br and .gz copies beside each text file that `npm run build` leaves, so both builds are served compressed. */
function precompress(outDir: string): void {
  execFileSync(process.execPath, [join(projectRoot, 'scripts', 'precompress.mjs'), outDir], {
    stdio: 'inherit',
  });
}

/** Builds the app with its own vite.config.ts into `outDir`, leaving dist/ alone. */
export async function buildApp(outDir: string): Promise<BuiltApp> {
  const graph = moduleGraph();
  const result = await build({
    root: projectRoot,
    configFile: join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [graph.plugin],
    build: { outDir, emptyOutDir: true },
  });
  precompress(outDir);
  return { outDir, chunks: chunksOf(result), importsOf: graph.importsOf };
}

/**
 * Builds the blank Ionic Vue app of bench/blank into `outDir`, with the app's build target and
 * the app's tree-shaking settings, so that the two differ only in what they bundle.
 */
export async function buildBlankApp(outDir: string): Promise<BuiltApp> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(projectRoot, 'vite.config.ts'),
  );
  const appBuild = loaded?.config.build ?? {};
  const graph = moduleGraph();
  const result = await build({
    configFile: false,
    root: blankRoot,
    logLevel: 'warn',
    plugins: [vue(), graph.plugin],
    build: {
      outDir,
      emptyOutDir: true,
      target: appBuild.target,
      rolldownOptions: { treeshake: appBuild.rolldownOptions?.treeshake },
    },
  });
  precompress(outDir);
  return { outDir, chunks: chunksOf(result), importsOf: graph.importsOf };
}
