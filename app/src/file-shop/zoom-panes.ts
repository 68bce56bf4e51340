/**
 * Zoomable panes addressed by handle: a screen registers each picture's pane
 * (`inner0`, `inner1`, ...); the controller zooms one by its handle.
 */

export interface ZoomPane {
  zoomTo(scale: number, animated: boolean): void;
}

export interface ZoomPanes {
  register(handle: string, pane: ZoomPane): () => void;
  zoomTo(handle: string, scale: number, animated: boolean): void;
}

export function createZoomPanes(): ZoomPanes {
  const panes = new Map<string, ZoomPane>();
  return {
    register(handle, pane) {
      panes.set(handle, pane);
      return () => {
        if (panes.get(handle) === pane) panes.delete(handle);
      };
    },
    zoomTo(handle, scale, animated) {
      panes.get(handle)?.zoomTo(scale, animated);
    },
  };
}

/** The handle of the pane of the picture at `index`. */
export const zoomHandle = (index: number) => `inner${index}`;
