import { join } from 'node:path';
import { generate } from './buildSettings';

try {
  generate(join(__dirname, '..'), process.env);
} catch (e) {
  process.stderr.write(`gen-config: ${(e as Error).message}\n`);
  process.exit(1);
}
