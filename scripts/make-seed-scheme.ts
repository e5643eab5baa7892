// Writes src/theme/seed-scheme-values.ts: the seed's colour scheme, computed here once so the app
// ships plain numbers instead of the colour library. Run after changing the seed:
//   npx tsx scripts/make-seed-scheme.ts
import { writeFileSync } from 'node:fs';
import { seedColor } from '../src/theme/palette';
import { seedSchemeModule } from '../src/theme/seed-scheme-compute';

const file = 'src/theme/seed-scheme-values.ts';
writeFileSync(file, seedSchemeModule(seedColor));
console.log(`wrote ${file}`);
