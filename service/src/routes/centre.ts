/*
 * Mounts the profile, upload and feedback routes in one call, handing each group the same Fastify
 * instance and the same context.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../http.ts'
import { registerFeedbackRoutes } from './feedback.ts'
import { registerProfileRoutes } from './profile.ts'
import { registerUploadRoutes } from './upload.ts'

/** The personal centre: profile changes, picture uploads and feedback. */
export function registerCentreRoutes(app: FastifyInstance, ctx: AppContext): void {
  registerProfileRoutes(app, ctx)
  registerUploadRoutes(app, ctx)
  registerFeedbackRoutes(app, ctx)
}
