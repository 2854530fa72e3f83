import { mkdirSync } from 'node:fs';
import { dirname, extname } from 'node:path';
import sharp from 'sharp';

/** Renders an SVG source into `path`, in the format its extension names. */
export async function writePicture(source: string, path: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  const image = sharp(Buffer.from(source));
  const ext = extname(path).toLowerCase();
  if (ext === '.jpg' || ext === '.jpeg') {
    await image.flatten({ background: '#000' }).jpeg({ quality: 80, mozjpeg: true }).toFile(path);
  } else if (ext === '.gif') {
    await image.gif().toFile(path);
  } else {
    // Any other name gets a PNG; a palette keeps the gradients small with little banding.
    await image.png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toFile(path);
  }
}
