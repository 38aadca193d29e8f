// One load worker of the service benchmark: keep-alive connections on raw sockets, each sending the
// next of the prebuilt requests as soon as its reply is complete. Lean on purpose, so that the
// client is never what limits a single-threaded server. Plain JavaScript: workers run no loader.
// workerData: { port, connections, requests (head and body each), milliseconds, count (optional:
// stop after this many requests in all) }; the answer:
// { latencies, failures } or { error }.
import { connect } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const HEAD_END = Buffer.from('\r\n\r\n');

function run(job) {
  const requests = job.requests.map((request) => Buffer.from(request));
  const count = job.count ?? Number.POSITIVE_INFINITY;
  let sent = 0;
  const latencies = [];
  let failures = 0;
  const end = performance.now() + job.milliseconds;

  const one = () =>
    new Promise((resolve, reject) => {
      const socket = connect(job.port, '127.0.0.1');
      socket.setNoDelay(true);
      let pending = Buffer.alloc(0);
      let sentAt = 0;
      const send = () => {
        if (performance.now() >= end || sent >= count) {
          socket.end();
          resolve();
          return;
        }
        sentAt = performance.now();
        socket.write(requests[sent % requests.length]);
        sent += 1;
      };
      socket.on('connect', send);
      socket.on('error', reject);
      socket.on('data', (chunk) => {
        pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
        for (;;) {
          const headEnd = pending.indexOf(HEAD_END);
          if (headEnd < 0) return;
          const head = pending.subarray(0, headEnd).toString('latin1');
          const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
          if (!length) {
            reject(new Error(`a reply without content-length: ${head.split('\r\n')[0]}`));
            socket.destroy();
            return;
          }
          const total = headEnd + HEAD_END.length + Number(length[1]);
          if (pending.length < total) return;
          if (!head.startsWith('HTTP/1.1 200')) failures += 1;
          latencies.push(performance.now() - sentAt);
          pending = pending.subarray(total);
          send();
        }
      });
    });

  return Promise.all(Array.from({ length: job.connections }, one)).then(() => ({ latencies, failures }));
}

if (parentPort) {
  const port = parentPort;
  run(workerData).then(
    (result) => port.postMessage(result),
    (error) => port.postMessage({ error: error.message }),
  );
}
