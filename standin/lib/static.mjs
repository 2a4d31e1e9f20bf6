import fs from 'node:fs';
import path from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves a built single-page app: files as they are, index.html for any other GET. */
export function staticHandler(rootDir) {
  const root = path.resolve(rootDir);
  return (req, res, pathname) => {
    let rel;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // A NUL would make the file system calls throw with the server's own path in the message.
    if (rel.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(root, '.' + rel);
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    let stat;
    try {
      stat = fs.statSync(file, { throwIfNoEntry: false });
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (!stat || stat.isDirectory()) {
      // Unknown paths get the app itself; missing assets get a 404 so a stale page notices.
      if (path.extname(rel) && rel.startsWith('/assets/')) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(root, 'index.html');
      stat = fs.statSync(file, { throwIfNoEntry: false });
      if (!stat) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('app not built: run npm run build');
        return;
      }
    }
    const immutable = rel.startsWith('/assets/');
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'content-length': stat.size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else
      fs.createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
  };
}
