/**
 * The start page: writes the registry, registers the route table, builds the
 * library's services, runs the start-up sequence and mounts the frame.
 */
import { createApp, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView, type RouteComponent } from 'vue-router';
import { Quasar, Notify, Loading } from 'quasar';
import quasarLang from 'quasar/lang/fa-IR';
import '@quasar/extras/material-icons/material-icons.css';
import 'quasar/dist/quasar.rtl.prod.css';
import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import './styles/app.css';

import { buildConfig } from './shell/build-config';
import { $widgets, writeRegistry } from './shell/registry';
import { default_access_page } from './shell/access-pages';
import { toRouteRecords } from './shell/routes';
import { appState } from './shell/app-state';
import { runStartup } from './shell/startup';
import { installGuard } from './shell/guard';
import { createTabBar } from './shell/tabs';
import { scheduleTabLinkReplacement } from './shell/tab-link';
import { createAppStorage } from './library/storage';
import { loadSanitizer } from './library/sanitize';
import { setDialogParent } from './library/dialog-host';
import { createQuasarServices } from './library/quasar-services';
import { BACK_PRIORITY } from './library/back-button-dispatcher';
import { appStateKey, servicesKey } from './library/inject';
import { frameKey } from './library/frame';
import { accountKey } from './library/account-key';
import { libraryMenu } from './library/library-menu';
import { favoriteStart } from './favorite/favorite-start';
import { addReservedMenuItems } from './reservation/reservation-start';
import Frame from './library/screens/Frame.vue';


async function start() {
  // 1. the registry and the default access list
  writeRegistry($widgets, buildConfig);
  const data = $widgets.data;

  // 2. the route table; every screen is its own lazily loaded chunk
  const templates = import.meta.glob<RouteComponent>('./templates/*.vue');
  const libraryScreens: Record<string, () => Promise<RouteComponent>> = {
    'page-builder494': () => import('./library/screens/Home.vue'),
    signup521: () => import('./library/screens/Signup.vue'),
  };
  const scrollPositions = new Map<string, number>();
  const router = createRouter({
    history: createWebHashHistory(),
    routes: toRouteRecords({
      frame: Frame,
      widgetPage: () => import('./library/screens/WidgetPage.vue'),
      templateLoader: (template) => {
        const name = template.replace(/^templates\//, '');
        return libraryScreens[name] ?? templates[`./templates/${name}.vue`];
      },
    }),
    // a kept screen comes back where it was left
    scrollBehavior: (to) => ({ top: to.meta.cache ? (scrollPositions.get(to.fullPath) ?? 0) : 0 }),
  });
  router.beforeEach((to, from) => {
    if (from.matched.length) scrollPositions.set(from.fullPath, window.scrollY);
    // no fallback state: an unknown address (or the frame's own, which is no page) opens the home page
    if (!to.name) return { path: services.homeHash.slice(1), replace: true };
    return true;
  });

  // 3. the library's services
  const storage = createAppStorage();
  await storage.init();
  const services = createQuasarServices({
    router,
    storage,
    defaultAccessPages: default_access_page,
    withheldPages: buildConfig.withheldPages,
  });

  // the sign-up widget's functions that the app's code calls
  $widgets.functions.signup = {
    updateUser: () => services.updateUser(),
    showWalletPaymentError: (text: string) => services.showWalletPaymentError(text),
  };

  // 4. the start-up sequence and the modules' start steps
  const deviceReady: (() => void)[] = [];
  runStartup({
    appState,
    services,
    onDeviceReady: (fn) => deviceReady.push(fn),
    backButton: services.backButton,
    installGuard: (guard) => installGuard(router, guard),
    noAccessMessageTime: data.signup?.no_access_message_time ?? 2000,
    startHooks: [
      (state) => data.favorite && favoriteStart(state, data.favorite),
      (state) => addReservedMenuItems(state, data.reservation),
    ],
  });

  // 5. the frame
  const tabBar = createTabBar();
  const app = createApp({ render: () => h(RouterView) });
  app.use(Quasar, {
    plugins: { Notify, Loading },
    lang: quasarLang,
    config: { capacitor: { backButton: false }, notify: { position: 'bottom' } },
  });
  // Quasar writes the language pack's "fa-IR"; the document is plain Persian
  document.documentElement.lang = 'fa';
  app.use(router);
  setDialogParent(app);
  app.provide(servicesKey, services);
  app.provide(appStateKey, appState);
  app.provide(accountKey, services.account);
  app.provide(frameKey, {
    appName: 'مشاوره',
    tabBar,
    libraryMenu: libraryMenu(data),
    logout: () => services.account.logout(),
    onBackWhileOpen: (close) => services.backButton.register(close, BACK_PRIORITY.sideMenu),
  });
  if (!window.location.hash || window.location.hash === '#/') void router.replace(services.homeHash.slice(1));
  // a first address that the guard turned away leaves nothing to show: open the home page
  await router.isReady().catch(() => undefined);
  if (!router.currentRoute.value.name) await router.replace(services.homeHash.slice(1));
  app.mount('#app');

  void loadSanitizer();
  // the device is ready once the bridge has loaded the page
  deviceReady.forEach((fn) => fn());
  // 1000 ms after start the tracking tab becomes the link to every submitted form
  scheduleTabLinkReplacement(tabBar);
}

void start();
