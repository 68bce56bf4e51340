/**
 * Pictures below /assets/images/, drawn in code and kept in memory once made.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { assetPaths } from '@app/backend/endpoints';
import { ApiError, type Platform } from '../api';
import { findItemByImage, itemImageDir } from '../catalogue';
import { alertPicture, gatewayPicture, itemPicture, noImagePicture } from '../png';
import { texts } from '../texts';

export function assetRoutes(app: FastifyInstance, platform: Platform): void {
  // Lives as long as the registered routes, so a picture is drawn on its first request and shared
  // by later ones.
  const made = new Map<string, Buffer>();
  const send = (reply: FastifyReply, key: string, draw: () => Buffer | undefined) => {
    let png = made.get(key);
    if (!png) {
      png = draw();
      // Thrown before the map is written, so a name without a picture leaves no entry behind.
      if (!png) throw new ApiError(404, texts.notFound);
      made.set(key, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  };

  app.get(assetPaths.noImage, (_request, reply) => send(reply, 'no-image', noImagePicture));
  app.get(assetPaths.emptyStats, (_request, reply) => send(reply, 'alert', alertPicture));

  // "/assets/images/payment-gateways/" followed by "<name>.png", the name as the gateway is called ("payCheque")
  const gatewayDir = assetPaths.paymentGateway('x').slice(0, -'x.png'.length);
  app.get<{ Params: { file: string } }>(`${gatewayDir}:file`, (request, reply) => {
    // "payCheque.png" gives "payCheque"; a dot or slash inside the name, or more than 40
    // characters, gives no match and a 404.
    const name = /^([A-Za-z0-9-]{1,40})\.png$/.exec(request.params.file)?.[1];
    if (!name) throw new ApiError(404, texts.notFound);
    return send(reply, `gateway:${name}`, () => gatewayPicture(name));
  });

  app.get<{ Params: { file: string } }>(`${itemImageDir}:file`, (request, reply) => {
    // Items are found by the whole picture path, so the directory is put back before the file
    // name.
    const item = findItemByImage(platform.db, itemImageDir + request.params.file);
    if (!item) throw new ApiError(404, texts.notFound);
    // Sums the character codes, so an id keeps its seed: "1001" gives 49 + 48 + 48 + 49 = 194.
    const seed = [...item.id].reduce((sum, c) => sum + c.charCodeAt(0), 0);
    return send(reply, `item:${item.id}`, () => itemPicture(item.widget, seed));
  });
}
