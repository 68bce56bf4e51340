/**
 * An infinite scroll that fires within a share of the page's length from its
 * end (1% of it, say), rather than a fixed number of pixels: the distance,
 * in pixels, for the scroll's `offset`, measured again whenever the page's
 * length changes (rows coming, pictures loading) or the window is resized.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** `share` of `length` pixels, at least one pixel. */
export function shareOfLength(length: number, share: number): number {
  return Math.max(1, Math.floor(length * share));
}

/** In a screen scrolled by the page: `share` of the page's length, as the infinite scroll measures it. */
export function useEndShare(share: number): Ref<number> {
  const offset = ref(1);
  // the length the infinite scroll reads for a page scrolled by the window
  const measure = () => {
    offset.value = shareOfLength(document.body.scrollHeight, share);
  };
  let observer: ResizeObserver | null = null;
  onMounted(() => {
    measure();
    observer = new ResizeObserver(measure);
    observer.observe(document.body);
    window.addEventListener('resize', measure, { passive: true });
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    window.removeEventListener('resize', measure);
  });
  return offset;
}
