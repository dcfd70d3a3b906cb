// One seeding of a fresh file at the given scale, as buildApp does it; prints the seconds it
// took, the process's peak memory in MiB and the CPU seconds (user and system) of the seeding.
import { performance } from 'node:perf_hooks';
import { seedFile } from '../../service/src/seed/file.ts';

const [scale, file] = [Number(process.argv[2]), process.argv[3]];
const t0 = performance.now();
const cpu0 = process.cpuUsage();
seedFile(file, { demoPassword: 'demo', scale, now: Date.UTC(2025, 5, 2) });
const seconds = (performance.now() - t0) / 1000;
const cpu = process.cpuUsage(cpu0);
const mib = Math.round(process.resourceUsage().maxRSS / 1024);
process.stdout.write(`${seconds.toFixed(2)} ${mib} ${((cpu.user + cpu.system) / 1e6).toFixed(2)}\n`);
