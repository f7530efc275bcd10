/*
 * Answers three read-only lists: the service categories, the places of one category and the
 * vendors. Each list is sent whole, so totalResult is simply its length, and ids go out as text.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { parseId } from '../db';
import { getEndpoint, param, SUCCESS } from '../endpoint';

// Useful places near the society by category, and the society's own vendors.

interface PlaceRow {
  service_id: number;
  title: string;
  contac_number: string;
  address: string;
  opening_hours: string;
  /**
   * If either coordinate is null, the place gets an empty map_url.
   */
  latitude: number | null;
  longitude: number | null;
}

/** The embedded map page the app's map window shows for a place: an https address of a public map. */
export function mapUrl(latitude: number, longitude: number): string {
  // The box runs west, south, east, north, with longitude first, while the marker puts latitude
  // first. Latitude 12.97 and longitude 77.59 give 77.58600,12.96700,77.59400,12.97300 and the
  // marker 12.97000,77.59000. Five fixed decimals also hide floating-point residue from the sums.
  const box = [longitude - 0.004, latitude - 0.003, longitude + 0.004, latitude + 0.003]
    .map((n) => n.toFixed(5))
    .join(',');
  const marker = `${latitude.toFixed(5)},${longitude.toFixed(5)}`;
  return `https://www.openstreetmap.org/export/embed.html?bbox=${box}&layer=mapnik&marker=${marker}`;
}

export function registerServiceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  getEndpoint(app, 'getServiceCategories', {}, () => {
    // Categories sharing an index_counter fall back to id order.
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
    // A category without places answers an empty list with totalResult 0.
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
        map_url: p.latitude === null || p.longitude === null ? '' : mapUrl(p.latitude, p.longitude),
      })),
      totalResult: rows.length,
    };
  });

  getEndpoint(app, 'getAllVendors', {}, () => {
    const rows = db.prepare('SELECT * FROM vendors ORDER BY vendor_type DESC, vendor_name').all() as Record<
      string,
      string | number
    >[];
    // Vendor rows are spread as stored, so a column added to the table reaches the client with no
    // change here.
    return {
      msg: SUCCESS,
      data: rows.map((v) => ({ ...v, vendor_id: String(v.vendor_id) })),
      totalResult: rows.length,
    };
  });
}
