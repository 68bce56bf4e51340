// The yardstick: a blank Quasar app showing the same first screen (header,
// side menu, tab bar, the home page's tiles) the way Quasar's starter does it,
// with the whole kit, its icon font and the variable Persian font.
import { createApp, h } from 'vue';
import { Quasar, Notify, Loading, QLayout, QHeader, QToolbar, QToolbarTitle, QBtn, QDrawer, QPageContainer, QPage, QFooter, QTabs, QTab, QIcon } from 'quasar';
import quasarLang from 'quasar/lang/fa-IR';
import '@quasar/extras/material-icons/material-icons.css';
import 'quasar/dist/quasar.rtl.prod.css';
import 'vazirmatn/Vazirmatn-Variable-font-face.css';

const tiles = ['رزرو وبینار + مشاوره', 'فروشگاه فایل', 'وبلاگ', 'اخبار', 'گالری تصاویر', 'علاقه‌مندی‌ها', 'فرم مشاوره', 'پیگیری فرم‌ها', 'خلاصه کتاب', 'پادکست‌ها', 'کاتالوگ PDF', 'ویدیوی معرفی', 'پشتیبانی آنلاین', 'سوالات متداول', 'تماس با ما', 'باشگاه مشتریان'];
const tabs = [['home', 'خانه'], ['event_available', 'رزرو'], ['folder_zip', 'فروشگاه'], ['article', 'وبلاگ'], ['track_changes', 'پیگیری']];

const App = {
  data: () => ({ drawer: false, tab: 'خانه' }),
  // the moment the bench compares: the first screen's component has mounted (the app's home page sets the same mark)
  mounted: () => performance.mark('first-screen-mounted'),
  render() {
    return h(QLayout, { view: 'hHh lpR fFf', style: 'font-family: Vazirmatn' }, () => [
      h(QHeader, { elevated: true }, () => h(QToolbar, () => [
        h(QBtn, { flat: true, round: true, dense: true, icon: 'menu', onClick: () => (this.drawer = !this.drawer) }),
        h(QToolbarTitle, { class: 'text-center' }, () => 'خانه'),
      ])),
      h(QDrawer, { modelValue: this.drawer, 'onUpdate:modelValue': (v: boolean) => (this.drawer = v), side: 'left', overlay: true, behavior: 'mobile' }, () => 'منو'),
      h(QPageContainer, () => h(QPage, { class: 'q-pa-md' }, () => [
        h('div', { class: 'text-h6' }, 'به برنامه خوش آمدید'),
        h('div', { class: 'row q-col-gutter-sm', 'data-ready': '' }, tiles.map((t) => h('div', { class: 'col-4' }, h('div', { class: 'home-tile column items-center q-pa-sm bg-white rounded-borders' }, [h(QIcon, { name: 'widgets', size: '32px', color: 'primary' }), h('span', t)])))),
      ])),
      h(QFooter, { bordered: true, class: 'bg-white' }, () => h(QTabs, { modelValue: this.tab, 'onUpdate:modelValue': (v: string) => (this.tab = v), dense: true, 'no-caps': true, class: 'text-grey-8' }, () => tabs.map(([icon, label]) => h(QTab, { name: label, icon, label })))),
    ]);
  },
};

createApp(App).use(Quasar, { plugins: { Notify, Loading }, lang: quasarLang }).mount('#app');
