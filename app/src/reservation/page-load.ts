/**
 * One load of a reservation page: nothing is sent offline (the toast says
 * so), the spinner shows unless a pull-to-refresh runs (for a page with a
 * spinner), and a failed request leaves the page's failure text and the toast.
 */
import { offlineToast, reservationFailText } from '../backend/request';
import type { Done } from '../library/paged-list';
import type { LibraryServices } from '../library/services';

export async function loadPage<T>(
  services: LibraryServices,
  model: { storage: string | undefined; loading?: boolean | undefined },
  refresh: boolean,
  request: () => Promise<T>,
  keep: (reply: T) => void,
  done?: Done,
): Promise<void> {
  if (!services.isOnline()) {
    offlineToast(services);
    done?.();
    return;
  }
  const spinner = 'loading' in model;
  if (spinner && !refresh) model.loading = true;
  try {
    keep(await request());
  } catch {
    model.storage = reservationFailText(services);
    offlineToast(services);
  }
  if (spinner) model.loading = false;
  done?.();
}
