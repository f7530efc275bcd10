import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { parseId } from '../db';
import { getEndpoint, param, SUCCESS } from '../endpoint';

// Useful places near the society by category, the society's own vendors, and a small map
// page for each place that the app shows in its map window.

interface PlaceRow {
  service_id: number;
  title: string;
  contac_number: string;
  address: string;
  opening_hours: string;
  latitude: number | null;
  longitude: number | null;
}

export const mapPath = (serviceId: number) => `/maps/place/${serviceId}`;

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export function registerServiceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  getEndpoint(app, 'getServiceCategories', {}, () => {
    const rows = db
      .prepare('SELECT * FROM service_categories ORDER BY index_counter, service_category_id')
      .all() as {
      service_category_id: number;
      category_name: string;
      icon_class: string;
      banner_image: string;
      index_counter: number;
    }[];
    return {
      msg: SUCCESS,
      data: rows.map((c) => ({
        service_category_id: String(c.service_category_id),
        category_name: c.category_name,
        icon_class: c.icon_class,
        banner_image: c.banner_image,
        index_counter: String(c.index_counter),
      })),
      totalResult: rows.length,
    };
  });

  getEndpoint(app, 'getAllNearByServices', { service_category_id: param.optionalId() }, (q) => {
    const rows = db
      .prepare('SELECT * FROM near_by_services WHERE service_category_id = ? ORDER BY title, service_id')
      .all(parseId(q.service_category_id)) as PlaceRow[];
    return {
      msg: SUCCESS,
      data: rows.map((p) => ({
        service_id: String(p.service_id),
        title: p.title,
        contac_number: p.contac_number,
        address: p.address,
        opening_hours: p.opening_hours,
        map_url: p.latitude === null ? '' : mapPath(p.service_id),
      })),
      totalResult: rows.length,
    };
  });

  getEndpoint(app, 'getAllVendors', {}, () => {
    const rows = db.prepare('SELECT * FROM vendors ORDER BY vendor_type DESC, vendor_name').all() as Record<
      string,
      string | number
    >[];
    return {
      msg: SUCCESS,
      data: rows.map((v) => ({ ...v, vendor_id: String(v.vendor_id) })),
      totalResult: rows.length,
    };
  });
}

/** The map window's page: the place, its address and its position, drawn without outside tiles. */
export function registerMapPages(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { serviceId: string } }>('/maps/place/:serviceId', (request, reply) => {
    const place = ctx.db
      .prepare('SELECT * FROM near_by_services WHERE service_id = ?')
      .get(parseId(request.params.serviceId)) as PlaceRow | undefined;
    if (!place || place.latitude === null || place.longitude === null) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Map</title><p>No map for this place.</p>');
    }
    const position = `${place.latitude.toFixed(5)}, ${place.longitude.toFixed(5)}`;
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
      .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(place.title)}</title>
<style>
  body { margin: 0; font-family: sans-serif; color: #1f2933; }
  .map { height: 330px; background: repeating-linear-gradient(0deg, #e8efe4 0 38px, #fff 38px 42px),
         repeating-linear-gradient(90deg, #e8efe4 0 58px, #fff 58px 62px); background-blend-mode: multiply;
         display: flex; align-items: center; justify-content: center; }
  .pin { width: 28px; height: 28px; border-radius: 50% 50% 50% 0; background: #d64545; transform: rotate(-45deg);
         box-shadow: 0 2px 6px rgba(0,0,0,.35); }
  .card { padding: 12px 16px; } h1 { font-size: 18px; margin: 0 0 6px; } p { margin: 2px 0; font-size: 14px; }
</style></head>
<body><div class="map" role="img" aria-label="Map of ${escapeHtml(place.title)}"><div class="pin"></div></div>
<div class="card"><h1>${escapeHtml(place.title)}</h1><p>${escapeHtml(place.address)}</p><p>${escapeHtml(position)}</p></div>
</body></html>`);
  });
}
