// The yardstick of the service benchmark: a bare Node HTTP server that reads the request body and
// answers one fixed JSON reply. Run: node --import tsx server/bench/bare.ts PORT (prints "listening" when ready).
import { createServer } from 'node:http';

const reply = Buffer.from(JSON.stringify([{ code: 100 }]));
const port = Number(process.argv[2]);

createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': reply.length });
    response.end(reply);
  });
}).listen(port, '127.0.0.1', () => console.log('listening'));
