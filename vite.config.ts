import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { iconSprite, iconSpriteFileName } from './scripts/iconSprite.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

function originOf(root: string): string | null {
  try {
    return /^https?:\/\//i.test(root) ? new URL(root).origin : null;
  } catch {
    return null;
  }
}

// The invoice's PDF writer (html2canvas inside html2pdf.js) puts one fixed <style> into its copy of the
// page to hide the pseudo-elements it redraws; this hash lets exactly that text through, no other.
const PDF_CAPTURE_STYLE_HASH = "'sha256-UP0QZg7irvSMvOBz9mH2PIIE28+57UiavRfeVea0l3g='";

/**
 * The hosts whose https frames articles may embed: names separated by commas or spaces, none by
 * default. Anything that is not a plain host name stops the build, as it would land in the policy.
 */
function parseFrameHosts(text: string | undefined): string[] {
  const hosts = (text ?? '').split(/[\s,]+/).filter(Boolean).map((host) => host.toLowerCase());
  const bad = hosts.find((host) => !/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/.test(host));
  if (bad !== undefined) throw new Error(`VITE_FRAME_HOSTS: "${bad}" is not a host name`);
  return [...new Set(hosts)];
}

function contentSecurityPolicy(apiRoot: string, mapStyleUrl: string, frameHosts: string[], dev: boolean): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml(html) {
      const connect = [...new Set(["'self'", originOf(apiRoot), originOf(mapStyleUrl), dev ? 'ws:' : null].filter(Boolean))].join(' ');
      const style = dev ? "'self' 'unsafe-inline'" : `'self' ${PDF_CAPTURE_STYLE_HASH}`;
      const frame = frameHosts.length ? frameHosts.map((host) => `https://${host}`).join(' ') : "'none'";
      return html.replace('%CONNECT_SRC%', connect).replace('%STYLE_SRC%', style).replace('%FRAME_SRC%', frame);
    },
  };
}

/**
 * Writes `version.json` into the build (and serves it in dev) from the same package version that
 * `define` injects, so the running build and the file it polls can never name different versions.
 */
function versionFile(version: string): Plugin {
  const body = () => JSON.stringify({ version, buildTime: new Date().toISOString() });
  return {
    name: 'version-file',
    configureServer(server) {
      const served = body();
      server.middlewares.use('/version.json', (_request, response) => {
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.setHeader('Cache-Control', 'no-store');
        response.end(served);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: body() });
    },
  };
}

/** Writes the icons' sprite into the build, and serves it in dev, under the name `define` gives the app. */
function iconSpriteFile(sprite: string, fileName: string): Plugin {
  return {
    name: 'icon-sprite',
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_request, response) => {
        response.setHeader('Content-Type', 'image/svg+xml');
        response.end(sprite);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: sprite });
    },
  };
}

/** Lists which modules ended up in which chunk and their rendered sizes, so the size check can tell what the first page loads. */
function chunkReport(): Plugin {
  return {
    name: 'chunk-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: Record<string, { modules: string[]; rendered: number[]; imports: string[]; isEntry: boolean }> = {};
      for (const [fileName, item] of Object.entries(bundle)) {
        if (item.type !== 'chunk') continue;
        const modules = Object.entries(item.modules);
        chunks[fileName] = {
          modules: modules.map(([id]) => id.replace(/\\/g, '/').replace(/^.*\/node_modules\//, 'node_modules/')),
          rendered: modules.map(([, module]) => module.renderedLength),
          imports: item.imports,
          isEntry: item.isEntry,
        };
      }
      this.emitFile({ type: 'asset', fileName: '.chunks.json', source: JSON.stringify(chunks) });
    },
  };
}

/** The outside web map that opens directions to a partner store: an https origin, or the build stops. */
function directionsMapOrigin(value: string): string {
  let url: URL | null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:') throw new Error(`VITE_DIRECTIONS_MAP_ORIGIN must be an https address, not "${value}"`);
  return url.origin;
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), '');
  const apiRoot = env.VITE_API_ROOT || '/api';
  const serverPort = env.SERVER_PORT || '8787';
  const frameHosts = parseFrameHosts(env.VITE_FRAME_HOSTS);
  const proxy = { '/api': { target: `http://127.0.0.1:${serverPort}`, changeOrigin: false } };
  // the tile service's style document; by default the stand-in server's, on its own origin
  const mapStyleUrl = env.VITE_MAP_STYLE_URL || `http://127.0.0.1:${serverPort}/vector/styles/main/mapir-xyz-style.json`;
  // the key the map uses when the settings name none; the stand-in server accepts this one
  const mapFallbackKey = env.VITE_MAP_KEY || 'local-fallback-map-key';
  const directionsOrigin = directionsMapOrigin(env.VITE_DIRECTIONS_MAP_ORIGIN || 'https://maps.google.com');
  const sprite = iconSprite();
  const spriteFile = iconSpriteFileName(sprite);
  return {
    plugins: [vue(), contentSecurityPolicy(apiRoot, mapStyleUrl, frameHosts, command === 'serve' && mode !== 'test'), versionFile(pkg.version), iconSpriteFile(sprite, spriteFile), chunkReport()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __API_ROOT__: JSON.stringify(apiRoot),
      __MAP_STYLE_URL__: JSON.stringify(mapStyleUrl),
      __MAP_FALLBACK_KEY__: JSON.stringify(mapFallbackKey),
      __DIRECTIONS_MAP_ORIGIN__: JSON.stringify(directionsOrigin),
      __FRAME_HOSTS__: JSON.stringify(frameHosts),
      __ICON_SPRITE__: JSON.stringify(`/${spriteFile}`),
    },
    server: { port: Number(env.PORT || 5173), strictPort: true, proxy },
    preview: { port: Number(env.PREVIEW_PORT || 4173), strictPort: true, proxy },
    build: { target: 'es2020', sourcemap: false },
    // the decoding worker fetches its decoder library on demand, which takes a module worker
    worker: { format: 'es' },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      restoreMocks: true,
    },
  };
});
