/*
 * Serves one route that gathers the plan tiers, the development flag and the value lists exported
 * by the repositories. The case and check-in routes validate against these same constants, so a
 * client that offers these values sends ones they accept.
 */
import type { FastifyInstance } from 'fastify';
import { CASE_CATEGORIES, CASE_TYPES } from '../repositories/cases.ts';
import { FREQUENCIES } from '../repositories/checkins.ts';
import { DOCUMENT_TYPES } from '../repositories/documents.ts';
import { SOS_CATEGORIES } from '../repositories/sos.ts';

/** Public settings of the organisation, including the tiers offered at registration. */
export default async function configRoutes(app: FastifyInstance): Promise<void> {
  app.get('/config', async () => ({
    data: {
      organisation: 'VESK',
      tiers: app.repos.plans.list(),
      sos_categories: SOS_CATEGORIES,
      case_types: CASE_TYPES,
      case_categories: CASE_CATEGORIES,
      document_types: DOCUMENT_TYPES,
      checkin_frequencies: FREQUENCIES,
      development_mode: app.settings.devOtp,
    },
  }));
}
