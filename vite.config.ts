import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { appWorkerPlugins } from './build-content/app-worker.ts';
import { contentPlugin } from './build-content/content-plugin.ts';
import { contentDirFrom, loadBuildContent } from './build-content/content-loader.ts';
import { DOT_ENV_FILE, loadDotEnv } from './build-content/dot-env.ts';
import { fontFacesPlugin } from './build-content/font-faces.ts';
import { picturesPlugin } from './build-content/pictures-plugin.ts';
import { sizedPicturePaths } from './build-content/picture-variants.ts';
import { precompressedAssetsPlugin } from './build-content/precompressed-assets.ts';
import { splashHtmlPlugin } from './build-content/splash-html.ts';

// Tests run on the settings they give themselves, never on a developer's file.
if (!process.env.VITEST) loadDotEnv(join(import.meta.dirname, DOT_ENV_FILE));
const contentDir = contentDirFrom(process.env, import.meta.dirname);

export default defineConfig({
  plugins: [
    react(),
    contentPlugin(contentDir, process.env),
    splashHtmlPlugin(contentDir),
    fontFacesPlugin(contentDir),
    picturesPlugin(contentDir),
    ...appWorkerPlugins(sizedPicturePaths(loadBuildContent(contentDir))),
    precompressedAssetsPlugin(),
  ],
  resolve: {
    // One copy of the React type checks: the CSS-in-JS library's helper pins an old one that
    // answers the same questions for React 19's elements.
    dedupe: ['react-is'],
  },
  build: {
    outDir: 'dist',
    // Written for error-report uploads, but not named by the scripts the browser loads.
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 800,
    // Fonts stay files: the content policy loads fonts from the app's origin only.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
  test: {
    // Page tests render whole pages in a simulated DOM, which is slow on a loaded machine.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'server/**/*.test.ts',
            'protocol/**/*.test.ts',
            'build-content/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
    ],
  },
});
