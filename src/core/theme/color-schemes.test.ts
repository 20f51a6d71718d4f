import { readFileSync } from 'node:fs';
import path from 'node:path';

import { renderSchemeModule } from '../../../scripts/theme-schemes';

describe('the generated colour schemes', () => {
  it('are what the generator makes of the seed today', () => {
    const checkedIn = readFileSync(path.join(__dirname, 'color-schemes.ts'), 'utf8');
    // On a mismatch: `npm run generate:theme`, then commit src/core/theme/color-schemes.ts.
    expect(checkedIn).toBe(renderSchemeModule());
  });
});
