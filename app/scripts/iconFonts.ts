// Makes the app's two icon fonts from the full ones of @expo/vector-icons, cut down to the glyphs
// named in src/theme/iconNames.ts, and the glyph maps that go with them. The full fonts weigh
// 1.7 MB and their glyph maps 460 KB of script; the app draws a few dozen glyphs.
// Run: npm run icons -w app            (writes the fonts and maps)
//      npm run icons:check -w app      (fails when they are not what the names make)
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { ioniconNames, mdiNames } from '../src/theme/iconNames';
import { subsetFont } from './subsetFont';

const appRoot = resolve(__dirname, '..');
const vendor = join(
  dirname(createRequire(__filename).resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

interface IconFont {
  /** The map's export name in the generated module. */
  mapName: string;
  typeName: string;
  names: readonly string[];
  source: string;
  output: string;
}

const fonts: IconFont[] = [
  {
    mapName: 'mdiGlyphMap',
    typeName: 'MdiName',
    names: mdiNames,
    source: 'MaterialCommunityIcons',
    output: 'assets/fonts/app-mdi.ttf',
  },
  {
    mapName: 'ioniconGlyphMap',
    typeName: 'IoniconName',
    names: ioniconNames,
    source: 'Ionicons',
    output: 'assets/fonts/app-ionicons.ttf',
  },
];
const glyphMapsModule = 'src/theme/iconGlyphMaps.ts';

function codePointsOf(font: IconFont): [string, number][] {
  const full = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${font.source}.json`), 'utf8')) as Record<
    string,
    number
  >;
  return [...font.names].sort().map((name) => {
    const codePoint = full[name];
    if (codePoint === undefined) throw new Error(`${font.source} has no glyph named "${name}"`);
    return [name, codePoint];
  });
}

async function made(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const maps: string[] = [];
  for (const font of fonts) {
    const glyphs = codePointsOf(font);
    const full = readFileSync(join(vendor, 'Fonts', `${font.source}.ttf`));
    files.set(
      font.output,
      subsetFont(
        full,
        glyphs.map(([, cp]) => cp),
      ),
    );
    const entries = glyphs.map(([name, cp]) => `  ${JSON.stringify(name)}: ${cp},`).join('\n');
    maps.push(`export const ${font.mapName}: Record<${font.typeName}, number> = {\n${entries}\n};`);
  }
  const source = [
    `// Made by \`npm run icons -w app\` from iconNames.ts: do not edit.`,
    `import type { ${fonts.map((f) => f.typeName).join(', ')} } from './iconNames';`,
    '',
    maps.join('\n\n'),
    '',
  ].join('\n');
  const path = join(appRoot, glyphMapsModule);
  const formatted = await format(source, { ...(await resolveConfig(path)), filepath: path });
  files.set(glyphMapsModule, Buffer.from(formatted));
  return files;
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const files = await made();
  const stale: string[] = [];
  for (const [file, content] of files) {
    const path = join(appRoot, file);
    let current: Buffer | null = null;
    try {
      current = readFileSync(path);
    } catch {
      // not made yet
    }
    if (current?.equals(content)) continue;
    if (check) stale.push(relative(process.cwd(), path));
    else {
      writeFileSync(path, content);
      console.log(`wrote ${relative(process.cwd(), path)} (${content.length} B)`);
    }
  }
  if (stale.length > 0) {
    console.error(`icon fonts are out of date: ${stale.join(', ')}; run npm run icons -w app`);
    process.exit(1);
  }
  if (check) console.log('icon fonts match src/theme/iconNames.ts');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
