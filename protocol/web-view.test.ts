/*
 * Compares each shared web view constant with its literal value, so that a rename cannot silently
 * break documents that already hold the old string.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_PAGES_PATH,
  BRIDGE_PATH,
  LOAD_ERROR_ATTRIBUTE,
  LOADER_PATH,
  LOADER_SCRIPT_PATH,
  WEB_CONTENT_DISCOVERY_PATH,
  WEB_VIEW_CHANNEL,
} from './web-view.ts';

// Documents already in browsers and caches, and the app's own pages, were written against these.
describe('the web view wire', () => {
  // Each row holds a label for the test's title, the constant and the expected string; a
  // deliberate wire change must edit both.
  it.each([
    ['channel', WEB_VIEW_CHANNEL, 'app-web-view'],
    ['discovery path', WEB_CONTENT_DISCOVERY_PATH, '/web-content.json'],
    ['bridge path', BRIDGE_PATH, '/__web-view/bridge.js'],
    ['loader path', LOADER_PATH, '/__web-view/loader.html'],
    ['loader script path', LOADER_SCRIPT_PATH, '/__web-view/loader.js'],
    ['app pages path', APP_PAGES_PATH, '/assets/'],
    ['load error attribute', LOAD_ERROR_ATTRIBUTE, 'data-load-error'],
  ])('keeps its %s', (_name, value, wire) => {
    expect(value).toBe(wire);
  });
});
