/*
 * Answers one GET request with the contact details held in SUPPORT_INFO, without asking for a
 * signed-in member; the handler renames companyName to company_name, and the response schema
 * decides which keys reach the client.
 */
import type { FastifyPluginAsync } from 'fastify';

import { SUPPORT_INFO } from '../supportInfo.ts';

/**
 * Fastify writes the reply from this schema and leaves out properties it does not list, so a new
 * contact field must be added both here and in the handler.
 */
const supportSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        message: { type: 'string' },
        data: {
          type: 'object',
          properties: {
            company_name: { type: 'string' },
            phones: { type: 'array', items: { type: 'string' } },
            email: { type: 'string' },
            whatsapp: { type: 'array', items: { type: 'string' } },
            location: { type: 'string' },
          },
        },
      },
    },
  },
} as const;

/** Contact details of the institution. Public: the same details are on the help pages. */
export function supportRoutes(): FastifyPluginAsync {
  return async (app) => {
    app.get('/support/info', { schema: supportSchema }, async () => ({
      success: true,
      message: 'Support information loaded',
      data: {
        company_name: SUPPORT_INFO.companyName,
        phones: SUPPORT_INFO.phones,
        email: SUPPORT_INFO.email,
        whatsapp: SUPPORT_INFO.whatsapp,
        location: SUPPORT_INFO.location,
      },
    }));
  };
}
