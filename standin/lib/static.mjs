import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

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

/** Types worth compressing; fonts and images are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ico',
  '.txt',
]);

/**
 * The encoding to answer with for an Accept-Encoding header: "br" or "gzip" (br when both are equally
 * welcome), or null for the file as it is. Weights of 0 refuse an encoding; "*" stands for both.
 */
export function chooseEncoding(header) {
  if (typeof header !== 'string' || header.trim() === '') return null;
  const weights = new Map();
  for (const part of header.split(',')) {
    const [rawToken, ...params] = part.toLowerCase().split(';');
    const token = rawToken.trim();
    if (token === '') continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (Number.isFinite(q)) weights.set(token, q);
  }
  const weight = (name) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

const encoders = {
  br: (buf, cb) =>
    zlib.brotliCompress(
      buf,
      {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
        },
      },
      cb,
    ),
  gzip: (buf, cb) => zlib.gzip(buf, { level: zlib.constants.Z_BEST_COMPRESSION }, cb),
};

/**
 * Compressed copies of served files, made once per file version (path, size and modification time) for
 * the whole process, as a production server keeps pre-compressed assets.
 */
const compressedCache = new Map();

function compressed(file, stat, encoding) {
  const key = `${encoding}\0${file}`;
  const stamp = `${stat.size}:${stat.mtimeMs}`;
  const hit = compressedCache.get(key);
  if (hit && hit.stamp === stamp) return hit.body;
  const body = fs.promises
    .readFile(file)
    .then(
      (buf) =>
        new Promise((resolve, reject) => encoders[encoding](buf, (e, out) => (e ? reject(e) : resolve(out)))),
    );
  compressedCache.set(key, { stamp, body });
  body.catch(() => compressedCache.delete(key));
  return body;
}

/**
 * Serves a built single-page app: files as they are, index.html for any other GET. Text files go out
 * brotli- or gzip-compressed when the browser accepts it.
 */
export function staticHandler(rootDir) {
  const root = path.resolve(rootDir);
  return async (req, res, pathname) => {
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
    const ext = path.extname(file);
    const headers = {
      'content-type': types[ext] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const encoding = compressible.has(ext) ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (compressible.has(ext)) headers.vary = 'Accept-Encoding';
    if (encoding === null) {
      res.writeHead(200, { ...headers, 'content-length': stat.size });
      if (req.method === 'HEAD') res.end();
      else
        fs.createReadStream(file)
          .on('error', () => res.destroy())
          .pipe(res);
      return;
    }
    let body;
    try {
      body = await compressed(file, stat, encoding);
    } catch {
      res.writeHead(500).end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
