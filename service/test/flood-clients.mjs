// Hostile clients for flood.test.ts, in a thread of their own so that they do not share the
// service's: each keeps one request in flight until told to stop, or until its time is up.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, paths, clients, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const until = Date.now() + ms;
let stopped = false;
let answered = 0;
let sent = 0;
let running = clients;
parentPort.on('message', () => {
  stopped = true;
});

function next() {
  if (stopped || Date.now() > until) {
    if (--running === 0) {
      agent.destroy();
      parentPort.postMessage('done');
    }
    return;
  }
  const path = paths[sent++ % paths.length];
  const req = http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
    res.resume();
    res.on('end', () => {
      // Once every client has been answered a few times, the flood is on.
      if (++answered === clients * 4) parentPort.postMessage('flooding');
      next();
    });
  });
  req.on('error', next);
}

for (let c = 0; c < clients; c++) next();
