import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

// A few lines of our own instead of @fastify/static, whose ESM-only dependency
// cannot be loaded by the test runner.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The file under root that a URL path names, or null when it would leave root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

async function fileAt(file: string | null): Promise<fs.Stats | null> {
  if (file === null) return null;
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

function send(reply: FastifyReply, file: string, stat: fs.Stats, cache: string, head: boolean): FastifyReply {
  reply
    .code(200)
    .header('content-type', TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('content-length', String(stat.size))
    .header('last-modified', stat.mtime.toUTCString())
    .header('cache-control', cache);
  return reply.send(head ? '' : fs.createReadStream(file));
}

/**
 * Serves the exported web build; paths that name no file get index.html, because the
 * app's screens are routes of one page.
 */
export function webAppHandler(root: string) {
  const index = path.join(root, 'index.html');
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const head = request.method === 'HEAD';
    const urlPath = request.url.split('?')[0];
    const file = resolveInside(root, urlPath);
    const stat = await fileAt(file);
    if (file !== null && stat !== null && file !== index) {
      // the bundler puts a content hash in these names
      const immutable = urlPath.startsWith('/_expo/static/');
      return send(
        reply,
        file,
        stat,
        immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
        head,
      );
    }
    const indexStat = await fileAt(index);
    if (indexStat === null) return reply.code(404).send({ error: 'Rota não encontrada' });
    return send(reply, index, indexStat, 'no-cache', head);
  };
}
