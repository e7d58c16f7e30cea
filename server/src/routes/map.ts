/*
 * Serves the street map's tile archive, whole or in byte ranges. MapTileService works out what the
 * Range header means for the file, and the route turns that answer into status codes and headers.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { MapTileService } from '../services/mapTileService.js';

/** Where the client's street map reads its tile archive. */
const MAP_TILES_PATH = '/public/map/basemap.pmtiles';

export function registerMapRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const tiles = new MapTileService(ctx.config.dataDir);

  app.get(MAP_TILES_PATH, async (req, reply) => {
    const answer = await tiles.read(req.headers.range);
    if (answer.kind === 'missing')
      return reply.code(404).send({ error: 404, info: '没有街道地图' });
    reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'no-cache');
    // The 416 reply states the full size, from which a client can work out a valid range.
    if (answer.kind === 'unsatisfiable')
      return reply.code(416).header('Content-Range', `bytes */${answer.size}`).send();
    reply.type('application/octet-stream').header('Last-Modified', answer.mtime.toUTCString());
    const { range } = answer;
    // Both ends of a range are inclusive, hence the + 1 below: bytes 0-99 make a length of 100.
    if (range === null) return reply.header('Content-Length', answer.size).send(answer.open());
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${answer.size}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(answer.open());
  });

  return Promise.resolve();
}
