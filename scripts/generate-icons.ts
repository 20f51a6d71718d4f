// `npm run generate:icons`: the glyph map of the icons the code names and the font cut down to
// them (see icon-glyphs.ts and icon-font.ts).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { GENERATED_FONT, renderIconFont } from './icon-font';
import { GENERATED, renderGlyphModule } from './icon-glyphs';

const out = (file: string) => path.resolve(__dirname, '..', file);

writeFileSync(out(GENERATED), renderGlyphModule());
console.log(`wrote ${GENERATED}`);
void renderIconFont().then((font) => {
  writeFileSync(out(GENERATED_FONT), font);
  console.log(`wrote ${GENERATED_FONT} (${font.length} bytes)`);
});
