// One seeding of a fresh file at the given scale, as buildApp does it; prints the seconds and
// the process's peak memory in MiB.
import { performance } from 'node:perf_hooks';
import { seedFile } from '../../service/src/seed/file.ts';

const [scale, file] = [Number(process.argv[2]), process.argv[3]];
const t0 = performance.now();
seedFile(file, { demoPassword: 'demo', scale, now: Date.UTC(2025, 5, 2) });
const seconds = (performance.now() - t0) / 1000;
process.stdout.write(`${seconds.toFixed(2)} ${Math.round(process.resourceUsage().maxRSS / 1024)}\n`);
