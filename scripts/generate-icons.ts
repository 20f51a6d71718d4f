// `npm run generate:icons`: the glyph map of the icons the code names (see icon-glyphs.ts).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { GENERATED, renderGlyphModule } from './icon-glyphs';

writeFileSync(path.resolve(__dirname, '..', GENERATED), renderGlyphModule());
console.log(`wrote ${GENERATED}`);
