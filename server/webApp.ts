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

const inside = (root: string, file: string) => file === root || file.startsWith(root + path.sep);

/**
 * The file under root that a URL path names, or null when it would leave root or names a
 * dotfile or a dot-folder (`.env`, `.git/`): those are never part of a web build.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const normal = path.posix.normalize('/' + decoded.replace(/\\/g, '/'));
  if (normal.split('/').some((part) => part.startsWith('.'))) return null;
  const file = path.resolve(root, '.' + normal);
  return inside(root, file) ? file : null;
}

type Found = { file: string; stat: fs.Stats } | 'missing' | 'refused';

/**
 * The regular file a path leads to, by its real path: a symlink that points out of the root
 * (or to anything but a regular file) is refused, not followed.
 */
async function fileAt(realRoot: string, file: string | null): Promise<Found> {
  if (file === null) return 'refused';
  let real: string;
  try {
    real = await fs.promises.realpath(file);
  } catch {
    return 'missing';
  }
  if (!inside(realRoot, real)) return 'refused';
  try {
    const stat = await fs.promises.stat(real);
    if (stat.isFile()) return { file: real, stat };
    return stat.isDirectory() ? 'missing' : 'refused';
  } catch {
    return 'missing';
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
  const realRoot = fs.realpathSync(root);
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'Rota não encontrada' });
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const head = request.method === 'HEAD';
    const urlPath = request.url.split('?')[0];
    const found = await fileAt(realRoot, resolveInside(realRoot, urlPath));
    if (found === 'refused') return notFound(reply);
    const index = await fileAt(realRoot, path.join(realRoot, 'index.html'));
    if (typeof found === 'object' && (typeof index !== 'object' || found.file !== index.file)) {
      // the bundler puts a content hash in these names
      const immutable = urlPath.startsWith('/_expo/static/');
      return send(
        reply,
        found.file,
        found.stat,
        immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
        head,
      );
    }
    if (typeof index !== 'object') return notFound(reply);
    return send(reply, index.file, index.stat, 'no-cache', head);
  };
}
