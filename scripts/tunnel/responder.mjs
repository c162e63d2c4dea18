// The test network's HTTP responder: GET /bytes/<n> answers n bytes (at most 16 MiB), anything
// else a short greeting. Usage: node responder.mjs <address> <port>
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';

const [address = '127.0.0.1', port = '8080'] = process.argv.slice(2);
const MAX_BYTES = 16 * 1024 * 1024;

createServer((req, res) => {
  const match = /^\/bytes\/(\d+)$/.exec(req.url ?? '');
  if (match) {
    const size = Math.min(Number(match[1]), MAX_BYTES);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size });
    res.end(Buffer.alloc(size, 0x5a));
    return;
  }
  res.writeHead(200, { 'content-type': 'text/plain' }).end('Zembra test network\n');
}).listen(Number(port), address, () => console.log(`responder on http://${address}:${port}/`));
