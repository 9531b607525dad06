// Writes the app's icon fonts and their glyph maps from src/theme/iconNames.ts.
// Run: npm run icons -w app (after changing the names; iconFonts.test.ts fails until then).
import { writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { appRoot, glyphMapsModule, glyphMapsSource, iconFonts, madeFont } from './iconFonts';

async function main(): Promise<void> {
  for (const font of iconFonts) {
    const path = join(appRoot, font.output);
    const content = madeFont(font);
    writeFileSync(path, content);
    console.log(`wrote ${relative(process.cwd(), path)} (${content.length} B)`);
  }
  const path = join(appRoot, glyphMapsModule);
  writeFileSync(path, await format(glyphMapsSource(), { ...(await resolveConfig(path)), filepath: path }));
  console.log(`wrote ${relative(process.cwd(), path)}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
