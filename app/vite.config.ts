import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants } from 'node:zlib';

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** What the first screen runs: start-up's services, then the screens' root. */
const FIRST_SCREEN_MODULES = ['/src/boot.tsx', '/src/app.tsx'];
/** What the launch screen loads while it waits, for the home page right after it. */
const LAUNCH_WAIT_MODULES = [
  '/src/ui/home/home-page.tsx',
  '/src/ui/navigation/toolkit-frames.tsx',
  '/src/screen-composition.ts',
];

/** The chunks of the given modules and every chunk they import statically, the entry aside. */
function chunksOf(bundle: Rolldown.OutputBundle, modules: string[]): Rolldown.OutputChunk[] {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  }
  const found = new Map<string, Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (chunk === undefined || chunk.isEntry || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const imported of chunk.imports) visit(chunks.get(imported));
  };
  for (const chunk of chunks.values()) {
    const source = chunk.facadeModuleId ?? '';
    if (modules.some((module) => source.endsWith(module))) visit(chunk);
  }
  return [...found.values()];
}

/**
 * The entry waits for the launch picture's first paint before it imports the app, so the browser
 * would only then learn of the app's chunks. Announcing them in index.html lets it fetch and compile
 * them while it paints; none of them runs before the entry imports it.
 */
function preloadFirstScreenChunks(): Plugin {
  return {
    name: 'lantong-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (bundle === undefined) return [];
        return chunksOf(bundle, FIRST_SCREEN_MODULES).map(({ fileName }) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** V8's hint that a script's functions all run as it loads; it must be the file's first line. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Nearly all of the code of the first screen and of the home page runs during the launch. Marked so,
 * it is compiled whole on a background thread while it streams in, instead of function by function
 * on the main thread as each is first called (React's first render, the home page's first render).
 */
function compileLaunchChunksEagerly(): Plugin {
  return {
    name: 'lantong-compile-launch-chunks-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the import analysis, which puts its own first line into chunks that load others.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of chunksOf(bundle, [...FIRST_SCREEN_MODULES, ...LAUNCH_WAIT_MODULES])) {
          chunk.code = COMPILE_ALL_HINT + chunk.code;
          // The source map's lines move down by one with the code.
          if (chunk.map !== null) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

const brotli = promisify(brotliCompress);

/**
 * Writes each script and stylesheet of `assets/` once more, brotli-compressed at the highest
 * quality, beside itself: the client server sends that file to a browser that takes brotli. Done
 * once per build, it costs what compressing on each request cannot afford (a tenth fewer bytes than
 * the quick compression of a live answer), and the launch's scripts are most of what a phone waits for.
 */
function precompressAssets(): Plugin {
  return {
    name: 'lantong-precompress-assets',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? '';
      const files = Object.values(bundle)
        .map((output) => output.fileName)
        .filter((name) => name.startsWith('assets/') && /\.(js|css)$/.test(name));
      await Promise.all(
        files.map(async (name) => {
          const file = path.join(outDir, name);
          const compressed = await brotli(readFileSync(file), {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
              [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
            },
          });
          await writeFile(`${file}.br`, compressed);
        }),
      );
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(),
    preloadFirstScreenChunks(),
    compileLaunchChunksEagerly(),
    precompressAssets(),
    // The app shell is precached by the service worker in src/sw; main.tsx registers it in builds
    // only, so the dev server and the unit tests run without one.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'service-worker.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: { globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'] },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
});
