/**
 * The owner's console's start: the kit in Persian and right to left, the
 * app's fonts and colours, and the console mounted on its own page.
 */
import { createApp } from 'vue';
import { Dialog, Notify, Quasar } from 'quasar';
import quasarLang from 'quasar/lang/fa-IR';
import 'virtual:kit.css';
import '../styles/fonts.css';
import '../styles/app.css';
// the kit's icons by name (arrows of the tabs and of folding rows, the buttons'): the console's own chunk carries the font
import '@quasar/extras/material-icons/material-icons.css';
import OwnerConsole from './OwnerConsole.vue';
import { createOwnerApi } from './owner-api';
import { ownerApiKey } from './inject';

const app = createApp(OwnerConsole);
app.use(Quasar, { plugins: { Dialog, Notify }, lang: quasarLang });
document.documentElement.setAttribute('lang', 'fa');
document.documentElement.setAttribute('dir', 'rtl');
app.provide(ownerApiKey, createOwnerApi());
app.mount('#owner-console');
