import './core/base.css';
import App from './core/App.vue';
import { createAppStore, resolveBaseUrl } from './core/store';
import { createAppRouter } from './core/router';
import { persistentStorage } from './core/storage';
import { startApp } from './core/startApp';
import { updateService, type ServiceWorkerUpdater } from './core/updateService';

const store = createAppStore({ baseUrl: resolveBaseUrl(__API_ROOT__), storage: persistentStorage });
const router = createAppRouter(store, persistentStorage);

// The app registers no service worker of its own, so its updater has nothing to do.
const updateServiceWorker: ServiceWorkerUpdater = async () => undefined;
updateService.setServiceWorkerUpdater(updateServiceWorker);
window.$updateSW = updateServiceWorker;

startApp({ store, router, root: App, mountTarget: '#app', startUpdateChecker: updateService.startUpdateChecker });
