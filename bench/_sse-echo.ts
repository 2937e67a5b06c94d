// The floor of the push benchmark, in a process of its own: a Server-Sent Events stream, and a POST
// whose body is written to every open stream at once.
import http from 'node:http';

const port = Number(process.argv[2]);
const streams = new Set<http.ServerResponse>();
const server = http.createServer((req, res) => {
  if (req.method === 'GET') {
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
    res.write('retry: 250\n\n');
    streams.add(res);
    req.on('close', () => streams.delete(res));
    return;
  }
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    for (const s of streams) s.write(`data: ${JSON.stringify({ payload: body })}\n\n`);
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('{}');
  });
});
server.listen(port, '127.0.0.1');
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
