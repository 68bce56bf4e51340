/**
 * The start page: writes the registry, registers the route table, builds the
 * library's services, runs the start-up sequence and mounts the frame.
 */
import { createApp, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView, type RouteComponent } from 'vue-router';
import { Quasar, Loading, type QuasarPluginOptions } from 'quasar';
import quasarLang from 'quasar/lang/fa-IR';
import 'virtual:kit-first-screen.css';
import './styles/fonts.css';
import './styles/app.css';

import { buildConfig, loadScreenTokens, withheldPagesOf } from './base/build-config';
import { appState } from './base/app-state';
import { appStateKey, promptsKey, servicesKey } from './base/inject';
import { $widgets } from './base/widgets';
import { createAppStorage } from './library/storage';
import { loadSanitizer } from './library/sanitize';
import { setKitParent } from './library/open-dialog';
import { createQuasarServices, onDeviceReady, preloadMessages } from './library/quasar-services';
import { BACK_PRIORITY } from './library/back-button-dispatcher';
import { paymentReturn } from './library/payment-return';
import { lazyScreen, type LazyScreen, type ScreenModule } from './library/lazy-screen';
import { iconMapFn, loadScreenIcons } from './library/icons';
import { afterQuiet } from './library/after-quiet';
import { accountKey, createAccount, type Account } from './account';
import { features } from './shell/features';
import { sections, writeRegistry } from './shell/registry';
import { default_access_page } from './shell/access-pages';
import { toRouteRecords } from './shell/routes';
import { runStartup } from './shell/startup';
import { installGuard } from './shell/guard';
import { createTabBar } from './shell/tabs';
import { scheduleTabLinkReplacement } from './shell/tab-link';
import { applyAppStyles } from './shell/page-styles';
import { libraryMenu } from './shell/library-menu';
import { frameKey, widgetScreensKey } from './shell/frame';
import { widgetScreenResolver, widgetScreenTable } from './shell/widget-screens';
import Frame from './shell/Frame.vue';
import WidgetRoute from './shell/WidgetRoute.vue';

const HOME_SLUG = 'page-builder494';
const HOME_HASH = `#/nav/${HOME_SLUG}`;
const SIGNUP_HASH = '#/nav/signup521';

async function start() {
  // 1. the registry and the default access list
  writeRegistry($widgets, features, buildConfig);

  // 2. the route table; every screen is its own lazily loaded chunk, shown once
  // the screens' tokens and the whole screen kit's styles are in (they start
  // loading once the first load is over, or with the first other screen: the
  // home page needs neither)
  const kitStyles = () => import('./styles/kit');
  const beforeScreens = () => {
    // messages and dialogs must show offline too: their code comes with the first other screen at the latest
    void preloadMessages();
    // rich text of any screen or message: made safe by rules that load here, not in the middle of a scroll later
    void loadSanitizer();
    return Promise.all([loadScreenTokens(), kitStyles(), loadScreenIcons()]);
  };
  // a link straight to another screen waits for them: there they start at once
  const hash = window.location.hash;
  if (hash.length > 2 && !hash.startsWith(HOME_HASH)) void beforeScreens().catch(() => undefined);
  const screen = (loader: () => Promise<ScreenModule>) => lazyScreen(loader, { before: beforeScreens });
  // the home page needs neither: it is the first screen, and shows as soon as its own code is in
  const screens = new Map(
    features.flatMap((f) =>
      Object.entries(f.screens ?? {}).map(([name, load]) => [name, name === HOME_SLUG ? lazyScreen(load) : screen(load)] as const),
    ),
  );
  const widgetPage = screen(() => import('./shell/WidgetPage.vue'));
  const scrollPositions = new Map<string, number>();
  const router = createRouter({
    history: createWebHashHistory(),
    routes: toRouteRecords({
      frame: Frame,
      widgetPage,
      widgetRoute: WidgetRoute,
      templateLoader: (template) => screens.get(template.replace(/^templates\//, '')) as RouteComponent | undefined,
    }),
    // a kept screen comes back where it was left
    scrollBehavior: (to) => ({ top: to.meta.cache ? (scrollPositions.get(to.fullPath) ?? 0) : 0 }),
  });
  const homePath = HOME_HASH.slice(1);
  router.beforeEach((to, from) => {
    if (from.matched.length) scrollPositions.set(from.fullPath, window.scrollY);
    // no fallback state: an unknown address (or the frame's own, which is no page) opens the home page
    if (!to.name) return { path: homePath, replace: true };
    return true;
  });
  /** the first page: the address asked for, or the home page when there is none or the guard turned it away */
  const openFirstPage = async () => {
    await router.isReady().catch(() => undefined);
    if (!router.currentRoute.value.name) await router.replace(homePath);
  };

  // 3. the library's services and the account
  const storage = createAppStorage();
  await storage.init();
  let account: Account | undefined;
  const services = createQuasarServices({
    router,
    storage,
    url: buildConfig.url,
    homeHash: HOME_HASH,
    signupHash: SIGNUP_HASH,
    defaultAccessPages: default_access_page,
    withheldPages: withheldPagesOf(buildConfig),
    updateUser: () => account?.updateUser() ?? Promise.resolve(),
    // each open modal is the app's open modal, which the guard hides before a change of page
    onModalOpen: (handle) => {
      appState.openModal = handle;
      return () => {
        if (appState.openModal === handle) appState.openModal = null;
      };
    },
  });
  account = createAccount({ http: services.http, storage, url: services.url, user: services.user, authUser: services.authUser });
  // the stored record shows at once; the back-end's fresh one follows when the device is ready
  account.restore();
  onDeviceReady(() => void account?.updateUser());

  // the sign-up widget's functions that the app's code calls
  $widgets.functions.signup = {
    updateUser: () => services.updateUser(),
    showWalletPaymentError: (text: string) => services.showWalletPaymentError(text),
  };

  // 4. the start-up sequence and the features' start steps
  const deviceReady: (() => void)[] = [];
  const signup = sections().signup;
  const prompts = runStartup({
    appState,
    services,
    onDeviceReady: (fn) => deviceReady.push(fn),
    backButton: services.backButton,
    installGuard: (guard) => installGuard(router, guard),
    noAccessMessageTime: signup?.no_access_message_time ?? 2000,
    startHooks: features.filter((f) => f.start).map((f) => (state) => f.start!({ appState: state, services })),
  });

  // 5. the frame
  const tabBar = createTabBar();
  const app = createApp({ render: () => h(RouterView) });
  app.use(Quasar, {
    plugins: { Loading },
    lang: quasarLang,
    config: { capacitor: { backButton: false }, notify: { position: 'bottom' }, iconMapFn } as QuasarPluginOptions['config'],
  });
  // Quasar writes the language pack's "fa-IR"; the document is plain Persian
  document.documentElement.lang = 'fa';
  app.use(router);
  setKitParent(app);
  app.provide(servicesKey, services);
  app.provide(appStateKey, appState);
  app.provide(promptsKey, prompts);
  app.provide(accountKey, account);
  app.provide(frameKey, {
    appName: 'مشاوره',
    tabBar,
    libraryMenu: libraryMenu(sections()),
    onBackWhileOpen: (close) => services.backButton.register(close, BACK_PRIORITY.sideMenu),
  });
  const widgetScreen = widgetScreenResolver(widgetScreenTable(features), widgetPage, screen);
  app.provide(widgetScreensKey, widgetScreen);

  // a gateway's return: the web app comes back with the result in its address
  const returned = paymentReturn.handle(window.location.href);
  if (returned) window.history.replaceState(window.history.state, '', window.location.pathname + window.location.hash);

  await openFirstPage();
  // the first screen's code is in before the app replaces the page that index.html painted
  const first = router.currentRoute.value.matched.at(-1)?.components?.default as Partial<LazyScreen> | undefined;
  await Promise.all([first?.preload?.(), applyAppStyles()]);
  app.mount('#app');

  // what the first screen does not need loads once its own loading is over (or at the first touch or key)
  const background = new Promise<void>((done) =>
    afterQuiet(() => {
      void beforeScreens().catch(() => undefined);
      // the screens that the one on view links to load ahead (their code, not their data); with them,
      // a tap that changes the page is answered first
      void import('./shell/screen-prefetch').then((p) => (p.startScreenPrefetch({ router, widgetScreen }), p.paintInputFirst(router)), () => undefined);
      // the web app keeps every screen and the fonts for offline use; the installed app carries them itself
      if (import.meta.env.PROD && !services.isDevice && 'serviceWorker' in navigator) {
        // a new version waits until the person asks for it (the update notice)
        void import('./library/update-offer').then((offer) => offer.registerWebApp(), () => undefined);
      }
      done();
    }),
  );
  // the device is ready once the bridge has loaded the page
  deviceReady.forEach((fn) => fn());
  // 1000 ms after start the tracking tab becomes the link to every submitted form (its token loads with the rest, after the first load)
  scheduleTabLinkReplacement(tabBar, (run, ms) =>
    setTimeout(() => void background.then(loadScreenTokens).then(run, () => undefined), ms),
  );
}

void start();
