// Uploads: POST /uploads?kind=objevidence stores one image of a multipart form; GET serves it back.
import { HttpError } from '../lib/http.mjs';
import { lastUpload, takeUpload, uploadedFile, uploadStore } from '../lib/uploads.mjs';

/** The kinds of upload the stand-in takes. */
const KINDS = new Set(['objevidence']);

export function register(app) {
  const { router, state } = app;

  router.on('POST', '/uploads', async (ctx) => {
    ctx.account();
    if (!KINDS.has(ctx.query.get('kind') ?? '')) {
      throw new HttpError(400, 'bad_kind', 'unknown upload kind');
    }
    return takeUpload(ctx, '/api/v1');
  });

  // Images are loaded by <img> elements, which send no login: the address itself is the key.
  router.on('GET', '/uploads/files/:name', (ctx) => {
    const file = uploadedFile(ctx.state, ctx.params.name);
    if (!file) throw new HttpError(404, 'not_found', 'no such file');
    ctx.res.writeHead(200, {
      'content-type': file.type,
      'content-length': String(file.bytes.length),
      'cache-control': 'private, max-age=3600',
      // Shown only as the image it was checked to be: never sniffed as something else, never run as a page.
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'content-disposition': `inline; filename="${file.name}"`,
    });
    ctx.res.end(file.bytes);
  });

  const routes = (app.testRoutes ??= {});
  /** The last upload as it arrived: boundary, part headers, file name, type and size. */
  routes['GET /__test/uploads/last'] = async () => lastUpload(state);
  /** The store's cap ("limit_bytes" sets it until the next reset), the bytes stored and the file count. */
  routes['POST /__test/uploads/store'] = async (body) => uploadStore(state, body.limit_bytes);
}
