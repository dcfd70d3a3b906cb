// One seeding of a fresh file at the given scale, as buildApp does it; prints the seconds.
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../../service/src/db/schema.ts';
import { seedDatabase } from '../../service/src/seed/index.ts';

const [scale, file] = [Number(process.argv[2]), process.argv[3]];
const db = openDatabase(file);
const t0 = performance.now();
db.transaction(() => seedDatabase(db, { demoPassword: 'demo', scale, now: Date.UTC(2025, 5, 2) }))();
db.pragma('wal_checkpoint(TRUNCATE)');
process.stdout.write(((performance.now() - t0) / 1000).toFixed(2) + '\n');
db.close();
