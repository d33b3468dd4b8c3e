import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
};

// Temporary: serves the built app and a health check until the stand-in lands.
const port = Number(process.env.PORT || 4300);
const appDir = process.argv.includes('--serve-app')
  ? process.argv[process.argv.indexOf('--serve-app') + 1]
  : null;

createServer(async (req, res) => {
  const url = new URL(req.url || '/', 'http://x');
  if (url.pathname === '/__control/health') {
    res.end('ok');
    return;
  }
  if (appDir) {
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(appDir, rel === '/' ? 'index.html' : rel);
    try {
      const body = await readFile(file);
      res.setHeader('Content-Type', types[extname(file)] || 'application/octet-stream');
      res.end(body);
      return;
    } catch {
      /* fall through */
    }
  }
  res.statusCode = 404;
  res.end();
}).listen(port, () => console.log(`http://127.0.0.1:${port}/`));
