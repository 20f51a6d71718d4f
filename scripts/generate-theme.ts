// `npm run generate:theme`: computes the colour schemes from the seed once, at build time, into a
// checked-in module, so that the app neither ships the colour library nor runs it at every start.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { renderSchemeModule } from './theme-schemes';

const target = path.resolve(__dirname, '..', 'src', 'core', 'theme', 'color-schemes.ts');
writeFileSync(target, renderSchemeModule());
console.log(`wrote ${path.relative(process.cwd(), target)}`);
