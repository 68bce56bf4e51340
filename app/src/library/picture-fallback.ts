/**
 * A picture that fails to load shows the fallback picture instead, for as
 * long as the screen is shown: `src(address)` is the address to draw (the
 * fallback for no address, or for one that failed), `failed(address)` the
 * picture's `error` handler. A failing fallback is not tried again in a loop.
 */
import { reactive } from 'vue';

export function pictureFallback(fallback: string | (() => string)) {
  const broken = reactive(new Set<string>());
  const fallbackAddress = () => (typeof fallback === 'function' ? fallback() : fallback);
  return {
    src(address: string | null | undefined): string {
      return address && !broken.has(address) ? address : fallbackAddress();
    },
    failed(address: string | null | undefined): void {
      if (address && address !== fallbackAddress()) broken.add(address);
    },
  };
}
