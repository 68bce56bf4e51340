/**
 * One load of a reservation page: nothing is sent offline (the toast says
 * so), the spinner shows unless a pull-to-refresh runs (for a page with a
 * spinner), and a failed request leaves the page's failure text and the toast.
 * A page with a notice keeps what its loads came to in `loadState`.
 */
import { offlineToast, reservationFailText } from '../backend/request';
import { missed, reached, type LoadState, type Done } from '../library/paged-list';
import type { LibraryServices } from '../library/services';

export async function loadPage<T>(
  services: LibraryServices,
  model: { storage: string | undefined; loading?: boolean | undefined; loadState?: LoadState },
  refresh: boolean,
  request: () => Promise<T>,
  keep: (reply: T) => void,
  done?: Done,
): Promise<void> {
  if (!services.isOnline()) {
    if (model.loadState) missed(model.loadState);
    offlineToast(services);
    done?.();
    return;
  }
  const spinner = 'loading' in model;
  if (spinner && !refresh) model.loading = true;
  try {
    keep(await request());
    if (model.loadState) reached(model.loadState);
  } catch (error) {
    if (model.loadState) missed(model.loadState, error);
    model.storage = reservationFailText(services);
    offlineToast(services);
  }
  if (spinner) model.loading = false;
  done?.();
}
