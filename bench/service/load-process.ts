// One process of the service bench's load generator (pool.ts): for each window the parent
// asks for, autocannon keeps this process's share of the connections busy, and the raw counts
// go back to be added up with the other processes'.
import autocannon from 'autocannon';
import type { Job } from './pool.ts';

/** A reply of the academic service that answered (the bare server writes the same envelope). */
const good = (body: unknown) => typeof body === 'string' && body.startsWith('/**/ cb([1,');

process.on('message', (job: Job) => {
  autocannon(
    {
      url: `http://127.0.0.1:${job.port}${job.path}`,
      connections: job.connections,
      duration: job.seconds,
      // The window ends within this many milliseconds of its length.
      sampleInt: Number(process.env.BENCH_SAMPLE_MS ?? 50),
      verifyBody: good,
      skipAggregateResult: true,
    },
    (error, result) => process.send!({ id: job.id, error: error ? String(error) : undefined, result }),
  );
});
process.on('disconnect', () => process.exit(0));
process.send!({ ready: true });
