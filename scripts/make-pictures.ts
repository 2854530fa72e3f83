/*
 * Reads the app and catalogue JSON through their schemas, plans drawing jobs from them, then draws
 * and writes the jobs one after another. Both files must pass validation before planning starts,
 * so content that breaks a schema stops the run with no picture written. Each job's root picks the
 * folder its file goes to, the content folder or public.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { z } from 'zod';
import { APP_FILE, CATALOGUE_FILE, contentDirFrom } from '../build-content/content-loader.ts';
import { appContent, catalogueContent } from '../build-content/content-schema.ts';
import { drawPicture } from './pictures/picture-art.ts';
import { planPictures, planTemplatePictures } from './pictures/picture-plan.ts';
import { writePicture } from './pictures/write-picture.ts';

// Renders every picture the content folder refers to, plus the app icons, from SVG.
// Run: npx tsx scripts/make-pictures.ts (CONTENT_DIR picks another content folder).

function readContent<S extends z.ZodType>(dir: string, file: string, schema: S): z.infer<S> {
  const path = join(dir, file);
  const result = schema.safeParse(JSON.parse(readFileSync(path, 'utf8')));
  if (!result.success) throw new Error(`${path}:\n${z.prettifyError(result.error)}`);
  return result.data;
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const contentDir = contentDirFrom(process.env, root);
  const app = readContent(contentDir, APP_FILE, appContent);
  const catalogue = readContent(contentDir, CATALOGUE_FILE, catalogueContent);
  const folders = { content: contentDir, public: join(root, 'public') };
  const template = process.argv.includes('--template') ? planTemplatePictures() : [];
  for (const job of [...planPictures(app, catalogue), ...template]) {
    const path = join(folders[job.root], job.file);
    await writePicture(await drawPicture(job, app.theme), path);
    console.log(`${job.width}x${job.height} ${path}`);
  }
}

// Runs only when Node was started with this module, so importing it draws nothing. argv[1] is a
// plain path, so it is made absolute and turned into a file URL before it is compared.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
