/**
 * Kept screens: a screen the frame keeps in memory while the person is
 * elsewhere is deactivated, not unmounted. What a screen does only while it
 * is on view (listening to the page's scroll, taking the frame's title,
 * registering its strips) follows `useShown`; what it does on every visit
 * after the first follows `onShownAgain`.
 *
 * A component's own activation hooks are not enough: one that mounts inside
 * an async screen (loaded after its kept parent was first shown) gets no
 * activation at its mount, and one that mounts after the person has already
 * left mounts hidden.
 */
import { getCurrentInstance, onActivated, onBeforeUnmount, onDeactivated, onMounted, readonly, ref, type ComponentInternalInstance, type Ref } from 'vue';

/**
 * Whether a component stands in a kept screen that is not shown: a screen
 * whose code arrives after the user has left it mounts there.
 */
export function inHiddenKeptScreen(instance: ComponentInternalInstance | null): boolean {
  for (let node = instance; node; node = node.parent) {
    if ((node as ComponentInternalInstance & { isDeactivated?: boolean }).isDeactivated) return true;
  }
  return false;
}

/** In a component: true while the screen holding it is on view, false while it is kept hidden or gone. */
export function useShown(): Readonly<Ref<boolean>> {
  const instance = getCurrentInstance();
  const shown = ref(false);
  onMounted(() => (shown.value = !inHiddenKeptScreen(instance)));
  onActivated(() => (shown.value = true));
  onDeactivated(() => (shown.value = false));
  onBeforeUnmount(() => (shown.value = false));
  return readonly(shown);
}

/** In a component: runs `fn` each time its screen is shown again after the person left it (not on its first showing). */
export function onShownAgain(fn: () => void): void {
  let left = false;
  onDeactivated(() => (left = true));
  onActivated(() => {
    if (!left) return;
    left = false;
    fn();
  });
}
