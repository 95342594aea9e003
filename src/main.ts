import './ui/base.css';
import App from './app/App.vue';
import { createAppStore, resolveBaseUrl } from './app/store';
import { createAppRouter } from './app/router';
import { persistentStorage } from './platform/storage';
import { startApp } from './app/startApp';
import { updateService, type ServiceWorkerUpdater } from './app/updateService';

const store = createAppStore({ baseUrl: resolveBaseUrl(__API_ROOT__), storage: persistentStorage });
const router = createAppRouter(store, persistentStorage);

// The app registers no service worker of its own, so its updater has nothing to do.
const updateServiceWorker: ServiceWorkerUpdater = async () => undefined;
updateService.setServiceWorkerUpdater(updateServiceWorker);
window.$updateSW = updateServiceWorker;

startApp({ store, router, root: App, mountTarget: '#app', startUpdateChecker: updateService.startUpdateChecker });
