/**
 * Runs `fn` once the page has loaded and no resource has finished for
 * `quietMs`: what loads ahead of the person (screens they may open) waits for
 * what they asked for to be in.
 */
export function whenQuiet(fn: () => void, quietMs = 1000): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | undefined;
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      observer?.disconnect();
      fn();
    }, quietMs);
  };
  const watch = () => {
    if (typeof PerformanceObserver !== 'undefined') {
      observer = new PerformanceObserver(wait);
      observer.observe({ type: 'resource' });
    }
    wait();
  };
  if (document.readyState === 'complete') watch();
  else addEventListener('load', watch, { once: true });
}
