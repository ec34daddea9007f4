import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * Serves the built app: the file when it exists, otherwise index.html so that the app's own routes load.
 * Answers with a status only when nothing was sent (404 outside the folder or without index.html).
 */
export async function serveStatic(
  root: string,
  rawPath: string,
  res: ServerResponse,
  headOnly: boolean,
): Promise<number> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return 400;
  }
  if (decoded.includes('\0')) return 400;
  const target = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (target !== root && !target.startsWith(root + sep)) return 404;

  const file = (await fileAt(target)) ?? (await fileAt(resolve(root, 'index.html')));
  if (!file) return 404;
  const type = CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'content-type': type,
    'content-length': String(file.size),
    // index.html must be fetched anew after a rebuild; the hashed bundles may be kept.
    'cache-control': file.path.endsWith('index.html') ? 'no-cache' : 'public, max-age=300',
  });
  if (headOnly) {
    res.end();
    return 200;
  }
  await new Promise<void>((done, fail) => {
    createReadStream(file.path).on('error', fail).on('end', done).pipe(res);
  });
  return 200;
}

async function fileAt(path: string): Promise<{ path: string; size: number } | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}
