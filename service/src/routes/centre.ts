import type { FastifyInstance } from 'fastify'
import { registerFeedbackRoutes } from './feedback.ts'
import { registerProfileRoutes } from './profile.ts'
import { registerUploadRoutes } from './upload.ts'

/** The personal centre: profile changes, picture uploads and feedback. */
export function registerCentreRoutes(app: FastifyInstance): void {
  registerProfileRoutes(app)
  registerUploadRoutes(app)
  registerFeedbackRoutes(app)
}
