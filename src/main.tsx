import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import {
  content,
  pictures,
  pictureSizes,
  relayedAdaptiveStreams,
  settings,
} from 'virtual:build-content';
import { browserClock } from './app/browser-clock.ts';
import { composeApp } from './app/compose-app.tsx';
import { browserPlatform } from './app/platform.ts';

const app = composeApp(
  browserPlatform(content, settings, pictures),
  { records: content, pictures, pictureSizes, relayedAdaptiveStreams },
  settings,
  browserClock,
);

void app.start({
  bind: () => createRoot(document.getElementById('root')!),
  // The page's own splash is on screen: the app's first render can give way to the browser in
  // small slices rather than hold it in one long task.
  render: (root, element) => startTransition(() => root.render(element)),
});
