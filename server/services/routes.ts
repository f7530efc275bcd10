import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { getEndpoint, param, SUCCESS } from '../endpoint';
import { placesIn, serviceCategories, vendors } from './rules';

// Useful places near the society by category, and the society's own vendors.

export function registerServiceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { services } = ctx.repositories;

  getEndpoint(app, 'getServiceCategories', {}, () => ({ msg: SUCCESS, ...serviceCategories(services) }));

  getEndpoint(app, 'getAllNearByServices', { service_category_id: param.optionalId() }, (q) => ({
    msg: SUCCESS,
    ...placesIn(services, q.service_category_id),
  }));

  getEndpoint(app, 'getAllVendors', {}, () => ({ msg: SUCCESS, ...vendors(services) }));
}
