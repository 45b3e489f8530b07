/*
 * Builds one HTML page for looking over the rendered pictures and playing the sounds, and saves it
 * beside the art sources. Pictures and sounds are linked by relative path, not embedded, so the
 * page shows whatever the public folder holds when it is opened.
 */
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { ART_DIR, PUBLIC_DIR, type Picture } from './pictures';

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "a&b" becomes
 * "a&amp;b". Single quotes stay as they are, so attributes must use double quotes.
 */
const escape = (text: string) =>
  text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!);

/** A page showing every picture at its logical size on the mint page colour, and the sounds. */
export async function writeSheet(pictures: Picture[], sounds: string[]): Promise<string> {
  const cards = pictures
    .map(({ asset, size }) => {
      const src = `../public/${asset}`;
      return `<figure><div class="frame"><img src="${escape(src)}" width="${size.width}" height="${size.height}" alt=""></div>
<figcaption>${escape(asset.replace(/^images\//, ''))}<br><small>${size.width} × ${size.height}</small></figcaption></figure>`;
    })
    .join('\n');
  const audio = sounds
    .map((name) => {
      // Reads the size from disk, so the sounds must be written first; a missing file throws here.
      // 1536 bytes shows as 1.5.
      const kb = (statSync(join(PUBLIC_DIR, 'assets', name)).size / 1024).toFixed(1);
      return `<li><span>${escape(name)} <small>${kb} KB</small></span><audio controls src="../public/assets/${escape(name)}"></audio></li>`;
    })
    .join('\n');
  const html = `<!doctype html>
<meta charset="utf-8">
<title>Quendal pictures</title>
<style>
  body { margin: 0; padding: 16px; background: #adf8d8; font: 12px/1.3 sans-serif; color: #476956; }
  h1 { font-size: 16px; margin: 0 0 12px; }
  .grid { display: flex; flex-wrap: wrap; gap: 12px; align-items: flex-end; }
  figure { margin: 0; display: flex; flex-direction: column; align-items: center; }
  .frame { outline: 1px dashed rgba(71, 105, 86, 0.35); line-height: 0; }
  figcaption { margin-top: 4px; text-align: center; }
  ul { list-style: none; padding: 0; display: grid; grid-template-columns: repeat(3, max-content); gap: 8px 24px; }
  li { display: flex; flex-direction: column; }
</style>
<h1>Pictures at logical size</h1>
<div class="grid">
${cards}
</div>
<h1>Sounds</h1>
<ul>
${audio}
</ul>
`;
  // The "../public" links resolve from this folder. Prettier picks its HTML parser from the
  // extension, and a null config spreads to nothing.
  const out = join(ART_DIR, 'sheet.html');
  // formatted like the rest of the tree, so a format check over the folder stays clean
  writeFileSync(out, await format(html, { ...(await resolveConfig(out)), filepath: out }));
  return out;
}
