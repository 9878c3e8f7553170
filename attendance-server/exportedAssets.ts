import { createHash } from 'node:crypto';
import path from 'node:path';

/** Where the web export puts a project file: under its path, named after an MD5 of its bytes. */
export function exportedAssetHref(file: string, bytes: Buffer): string {
  const md5 = createHash('md5').update(bytes).digest('hex');
  const { dir, name, ext } = path.posix.parse(file);
  return `/assets/${dir}/${name}.${md5}${ext}`;
}
