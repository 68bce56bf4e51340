// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, inject, type InjectionKey } from 'vue';
import { Quasar, QDialog, useDialogPluginComponent } from 'quasar';
import { installDialog } from './dialog-plugin';

// Node would be given the kit's server build, whose dialogs do nothing: the browser's build here
// @ts-expect-error -- the browser build's file has no declarations of its own; they are those of 'quasar'
vi.mock('quasar', () => import('quasar/dist/quasar.client.js'));

const greetingKey: InjectionKey<string> = Symbol('greeting');

/** a dialog component as the library writes them, reading a provision of the main app */
const Asking = defineComponent({
  props: { question: { type: String, required: true } },
  emits: [...useDialogPluginComponent.emits],
  setup(props) {
    const { dialogRef, onDialogHide, onDialogOK } = useDialogPluginComponent();
    const greeting = inject(greetingKey, 'none');
    return () =>
      h(QDialog, { ref: dialogRef, onHide: onDialogHide }, () =>
        h('div', { class: 'asking' }, [
          h('p', `${greeting}: ${props.question}`),
          h('button', { onClick: () => onDialogOK(7) }, 'بله'),
        ]),
      );
  },
});

const settle = () => new Promise((r) => setTimeout(r, 50));

function mainApp() {
  const app = createApp({ render: () => null });
  app.use(Quasar, {});
  app.provide(greetingKey, 'سلام');
  app.mount(document.createElement('div'));
  return app;
}

// the kit's dialog finishes its opening on a timer: let it run while the page is still there
afterEach(async () => {
  await new Promise((done) => setTimeout(done, 400));
  document.body.replaceChildren();
});

describe("the kit's Dialog plugin, installed on first use", () => {
  it('opens a library dialog with the main app\'s provisions and reports its answer', async () => {
    const open = installDialog(mainApp());
    const ok = vi.fn();
    const dismissed = vi.fn();
    open(Asking, { question: 'ادامه؟' }).onOk(ok).onDismiss(dismissed);
    await settle();
    expect(document.querySelector('.asking p')?.textContent).toBe('سلام: ادامه؟');
    document.querySelector<HTMLButtonElement>('.asking button')!.click();
    expect(ok).toHaveBeenCalledWith(7);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('is installed once, however many dialogs open', async () => {
    const app = mainApp();
    const first = installDialog(app);
    const dialog = app.config.globalProperties.$q.dialog;
    installDialog(app);
    expect(app.config.globalProperties.$q.dialog).toBe(dialog);
    first(Asking, { question: 'یک' });
    await settle();
    expect(document.querySelectorAll('.asking')).toHaveLength(1);
  });

  it('refuses to open before the kit is installed', () => {
    expect(() => installDialog(null)).toThrow(/not installed/);
  });
});
