import './core/base.css';
import App from './core/App.vue';
import { createAppStore, resolveBaseUrl } from './core/store';
import { createAppRouter } from './core/router';
import { persistentStorage } from './core/storage';
import { startApp } from './core/startApp';

const store = createAppStore({ baseUrl: resolveBaseUrl(__API_ROOT__), storage: persistentStorage });
const router = createAppRouter(store, persistentStorage);

startApp({ store, router, root: App, mountTarget: '#app' });
