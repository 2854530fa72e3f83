// The script of the page the app frames, unseen, once per launch: it installs the content
// origin's worker and tells the app when the worker is active.
import { CONTENT_OFFLINE_READY, CONTENT_WORKER_PATH } from '../../../protocol/service-worker.ts';
import { APP_ORIGIN } from './view-channel.ts';

if ('serviceWorker' in navigator) {
  void navigator.serviceWorker
    .register(CONTENT_WORKER_PATH, { scope: '/' })
    .then(() => navigator.serviceWorker.ready)
    .then(() => window.parent.postMessage(CONTENT_OFFLINE_READY, APP_ORIGIN))
    // Without the worker the documents still open while there is a network.
    .catch(() => undefined);
}
