/**
 * The photos widget: a gallery's photos with their settings, and the
 * pictures (drawn in code, kept in memory once made).
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@app/backend/endpoints';
import { ApiError, publicAddress, requireInstance, schemas, type Platform } from '../api';
import { scenePicture } from '../png';
import { texts } from '../texts';
import { photosStore } from './store';

export const photoDir = '/assets/images/photos/';
export const photoPath = (id: number) => `${photoDir}${id}.png`;
export const thumbPath = (id: number) => `${photoDir}thumbs/${id}.png`;

/**
 * Both sizes have the ratio 3:2 (600/400 and 180/120), so a thumbnail has the shape of its full
 * picture.
 */
const full = { width: 600, height: 400 } as const;
const thumb = { width: 180, height: 120 } as const;

export function photoRoutes(app: FastifyInstance, platform: Platform): void {
  const store = photosStore(platform.db);
  const at = (path: string) => publicAddress(platform, path);

  app.get<{ Params: { sl: string } }>(
    `${endpoints.photosGetImages.path}:sl`,
    { schema: { params: { type: 'object', properties: { sl: schemas.sl } } } },
    async (request) => {
      const { slug } = requireInstance(platform, request.params.sl, ['photos']);
      const gallery = store.gallery(slug);
      // An accepted token whose gallery has no row gets an empty gallery with default settings,
      // not a 404.
      if (!gallery) return { images: [], class: 'photo-33', share: false, content: '' };
      // A photo with its own `image` uses that address for both the thumbnail and the full
      // picture; otherwise both are built from its id and served by the picture routes below.
      return {
        images: store.photos(slug).map((p) => ({
          thumb: at(p.image ?? thumbPath(p.id)),
          image: at(p.image ?? photoPath(p.id)),
          caption: p.caption,
        })),
        class: gallery.class,
        share: gallery.share === 1,
        content: gallery.content,
      };
    },
  );

  const made = new Map<string, Buffer>();
  // `key` keeps the two sizes apart in the shared map: photo 12 is held as "full:12" and
  // "thumb:12". Without it, whichever size was asked for first would be served for both.
  const picture = (file: string, size: { width: number; height: number }, key: string) => {
    const id = /^(\d{1,9})\.png$/.exec(file)?.[1];
    // The store is asked on every request, before the map, so a photo no longer stored answers 404
    // even if its picture was already drawn.
    if (!id || !store.exists(Number(id))) throw new ApiError(404, texts.notFound);
    let png = made.get(key + id);
    if (!png) made.set(key + id, (png = scenePicture(Number(id), size.width, size.height)));
    return png;
  };

  app.get<{ Params: { file: string } }>(`${photoDir}:file`, (request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture(request.params.file, full, 'full:')),
  );
  // `:file` matches a single path segment, so the route above does not take "thumbs/12.png".
  app.get<{ Params: { file: string } }>(`${photoDir}thumbs/:file`, (request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture(request.params.file, thumb, 'thumb:')),
  );
}
