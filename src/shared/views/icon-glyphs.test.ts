import { readFileSync } from 'node:fs';
import path from 'node:path';

import { renderGlyphModule } from '../../../scripts/icon-glyphs';

describe('the generated icon glyphs', () => {
  it('hold every icon that the code and its libraries name, today', () => {
    const checkedIn = readFileSync(path.join(__dirname, 'icon-glyphs.ts'), 'utf8');
    // On a mismatch: `npm run generate:icons`, then commit src/shared/views/icon-glyphs.ts.
    expect(checkedIn).toBe(renderGlyphModule());
  });
});
