import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, utimesSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The module that tells the app where the build put each picture and sound. */
export const ASSET_URLS_MODULE = 'virtual:asset-urls';
const RESOLVED = `\0${ASSET_URLS_MODULE}`;
/** The folders of the app's pictures and sounds, under their names ("images/...", "assets/..."). */
const MEDIA_FOLDERS = ['images', 'assets'];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

export interface HashedAsset {
  /** the name the app's code uses, e.g. "images/dayred.gif" */
  name: string;
  /** where the build puts it, e.g. "assets/dayred-3fA9_k2Q.gif" */
  fileName: string;
  source: Buffer;
  /** when the source last changed */
  modified: Date;
}

/**
 * Every picture and sound under `dir`, each with a file name that carries eight characters of its
 * content's hash: a changed file gets a new name, so the server may let browsers keep each for a
 * year without asking again.
 */
export function hashedAssets(dir: string): HashedAsset[] {
  return MEDIA_FOLDERS.flatMap((folder) => {
    const root = join(dir, folder);
    try {
      statSync(root);
    } catch {
      return [];
    }
    return files(root).map((path) => {
      const name = relative(dir, path).split(sep).join('/');
      const source = readFileSync(path);
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
      const base = name.slice(name.lastIndexOf('/') + 1);
      const dot = base.lastIndexOf('.');
      return {
        name,
        fileName: `assets/${base.slice(0, dot)}-${hash}${base.slice(dot)}`,
        source,
        modified: statSync(path).mtime,
      };
    });
  });
}

/**
 * Builds the pictures and sounds of the public folder under content-hashed names instead of
 * copying them as they are; the app maps their names through `assetUrl`. The development server
 * and the unit tests keep the plain names, which the public folder serves.
 */
export function hashedAssetsPlugin(): Plugin {
  let assets: HashedAsset[] = [];
  let build = false;
  let outDir = '';
  return {
    name: 'quendal-hashed-assets',
    config(_config, { command }) {
      build = command === 'build';
      // The build writes the hashed copies itself; a copy under the plain name would be a
      // second download of the same bytes for the service worker.
      return build ? { publicDir: false } : {};
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      if (build) assets = hashedAssets(resolve(config.root, 'public'));
    },
    resolveId(id) {
      return id === ASSET_URLS_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      const urls = Object.fromEntries(assets.map((a) => [a.name, a.fileName]));
      return `export default ${JSON.stringify(urls)};`;
    },
    transformIndexHtml(html) {
      return assets.reduce((page, a) => page.replaceAll(`"${a.name}"`, `"${a.fileName}"`), html);
    },
    generateBundle() {
      for (const a of assets)
        this.emitFile({ type: 'asset', fileName: a.fileName, source: a.source });
    },
    closeBundle() {
      // A copy keeps its source's time. A browser keeps the ranges of a streamed sound only with a
      // strong validator, and takes a Last-Modified as one once it is a minute old: stamped with
      // the build's time, the music would be downloaded again on starts in the build's first
      // minute.
      for (const a of assets) utimesSync(join(outDir, a.fileName), a.modified, a.modified);
    },
  };
}
