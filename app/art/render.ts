// Makes the app's pictures and sounds: `npm run art` renders art/images/**/*.svg into
// public/images, synthesises public/assets/*.mp3 and draws the phone projects' icons and splash
// screens; `-- --sheet` also writes art/sheet.html.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { encodeMp3 } from './mp3';
import { renderPhoneArt } from './phone';
import { PUBLIC_DIR, renderPictures } from './pictures';
import { writeSheet } from './sheet';
import { SAMPLE_RATE, SOUNDS } from './sounds';

const KBPS = 96;

function renderSounds(): string[] {
  const dir = join(PUBLIC_DIR, 'assets');
  mkdirSync(dir, { recursive: true });
  return Object.entries(SOUNDS).map(([name, synthesise]) => {
    const mp3 = encodeMp3(synthesise(), SAMPLE_RATE, KBPS);
    writeFileSync(join(dir, name), mp3);
    console.log(`assets/${name}  ${(mp3.length / 1024).toFixed(1)} KB`);
    return name;
  });
}

const pictures = renderPictures();
for (const { asset, size } of pictures) console.log(`${asset}  ${size.width}×${size.height}`);
const sounds = renderSounds();
for (const path of renderPhoneArt()) console.log(relative(process.cwd(), path));
if (process.argv.includes('--sheet')) {
  console.log(`sheet: ${relative(process.cwd(), await writeSheet(pictures, sounds))}`);
}
