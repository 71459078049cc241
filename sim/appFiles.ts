/*
 * Turns a URL path into the bytes and content type of a file under the app folder. The path is
 * decoded, joined to the folder and checked to lie inside it before the disk is touched. A path
 * that can't name a file gives undefined, while other read errors reach the caller.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Packaged files without an extension that the app reads, by file name. */
const NAMED_TYPES: Record<string, string> = {
  versionNumber: 'text/plain; charset=utf-8',
  footer: 'text/html; charset=utf-8',
};

export interface AppFile {
  body: Buffer;
  contentType: string;
}

/** Reads one file of the built app; undefined when there is none (or the path leaves the folder). */
export async function readAppFile(appDir: string, urlPath: string): Promise<AppFile | undefined> {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath).replace(/^\/+/, '');
  } catch (error) {
    // Malformed percent-encoding such as "%zz" counts as a missing file.
    if (error instanceof URIError) return undefined;
    throw error;
  }
  const root = normalize(appDir);
  let file = normalize(join(root, relative));
  // The separator matters: with root "dist", "/../dist2/a.js" becomes "dist2/a.js", which starts
  // with "dist" but not with "dist/".
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    const body = await readFile(file);
    const name = file.slice(file.lastIndexOf(sep) + 1);
    // The extension ignores case, the bare file name doesn't.
    const contentType = CONTENT_TYPES[extname(file).toLowerCase()] ?? NAMED_TYPES[name] ?? 'application/octet-stream';
    return { body, contentType };
  } catch (error) {
    if (isMissingFile(error)) return undefined;
    throw error;
  }
}

function isMissingFile(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  // ENOTDIR arises when a path continues below a plain file, as in "index.html/x".
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}
