import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import { serveStatic } from './static';

export interface DevServerOptions {
  port: number;
  host?: string;
  distDir?: string;
}

/** The development server: the web export on one loopback origin. */
export function startDevServer(options: DevServerOptions): Promise<Server> {
  const distDir = options.distDir ?? join(__dirname, '..', 'dist');
  const server = createServer((req, res) => serveStatic(distDir, req, res));
  return new Promise((resolve) => {
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve(server));
  });
}

if (require.main === module) {
  const port = Number(process.env.PORT ?? 8787);
  void startDevServer({ port }).then(() => {
    console.log(`Zembra is served on http://127.0.0.1:${port}`);
  });
}
