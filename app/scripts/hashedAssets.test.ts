// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashedAssets } from './hashedAssets';

describe('hashed asset names', () => {
  let dir: string;
  beforeEach(() => {
    // Real files are needed because hashedAssets reads the disk, and a new folder for each test
    // keeps one test's files out of the next.
    dir = mkdtempSync(join(tmpdir(), 'quendal-public-'));
    mkdirSync(join(dir, 'images', 'index'), { recursive: true });
    mkdirSync(join(dir, 'assets'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Scans and hashes the folder anew on each call, so a later call sees files rewritten since the
  // earlier one.
  const names = () => Object.fromEntries(hashedAssets(dir).map((a) => [a.name, a.fileName]));

  it('names every picture and sound as the app does, each built under its content hash', () => {
    writeFileSync(join(dir, 'images', 'dayred.gif'), 'one');
    writeFileSync(join(dir, 'images', 'index', 'roof.png'), 'two');
    writeFileSync(join(dir, 'assets', 'homeBg.mp3'), 'three');
    // This file is left out because of where it lies: hashedAssets walks only images and assets
    // and checks no extension.
    writeFileSync(join(dir, 'stray.txt'), 'not a picture or a sound');
    const built = names();
    expect(Object.keys(built).sort()).toEqual([
      'assets/homeBg.mp3',
      'images/dayred.gif',
      'images/index/roof.png',
    ]);
    // The hash is base64url, whose letters, digits, "-" and "_" are what [\w-] accepts. Subfolders
    // drop out of the built name, so images/index/roof.png becomes assets/roof-, the hash and
    // .png.
    expect(built['images/dayred.gif']).toMatch(/^assets\/dayred-[\w-]{8}\.gif$/);
    expect(built['images/index/roof.png']).toMatch(/^assets\/roof-[\w-]{8}\.png$/);
    expect(built['assets/homeBg.mp3']).toMatch(/^assets\/homeBg-[\w-]{8}\.mp3$/);
    expect(new Set(Object.values(built)).size).toBe(3);
  });

  it('gives a changed file a new name and leaves the others as they were', () => {
    writeFileSync(join(dir, 'images', 'dayred.gif'), 'frames');
    writeFileSync(join(dir, 'images', 'index', 'roof.png'), 'roof');
    const before = names();
    writeFileSync(join(dir, 'images', 'dayred.gif'), 'lighter frames');
    const after = names();
    expect(after['images/dayred.gif']).not.toBe(before['images/dayred.gif']);
    // Each hash covers one file's bytes alone, so rewriting dayred.gif cannot rename roof.png.
    expect(after['images/index/roof.png']).toBe(before['images/index/roof.png']);
    // The same bytes under the same name always build to the same file.
    writeFileSync(join(dir, 'images', 'dayred.gif'), 'frames');
    expect(names()).toEqual(before);
  });
});
