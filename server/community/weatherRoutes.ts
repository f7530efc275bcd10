/*
 * Registers one endpoint without parameters, answering with a temperature computed from the
 * service clock in the process's local time zone.
 */
import type { FastifyInstance } from 'fastify';
import { typicalTemperature } from './weather';
import type { ServiceContext } from '../context';
import { getEndpoint, SUCCESS } from '../endpoint';

// The outside temperature for the dashboard.

export function registerWeatherRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  getEndpoint(app, 'getCurrentWeather', {}, () => ({ msg: SUCCESS, data: typicalTemperature(ctx.now()) }));
}
