import type { FastifyInstance } from 'fastify'
import { type AppContext, badRequest, ok, post, refuse, text } from '../http.ts'
import {
  MOBILE_PATTERN,
  MSG_BAD_PHONE,
  SMS_PURPOSES,
  type SmsPurpose,
  requestCode,
} from '../sms.ts'

export function registerSmsRoutes(app: FastifyInstance, ctx: AppContext): void {
  post(app, ctx, '/service-app/sms/sendSmsPhone', { open: true }, ({ req, body }) => {
    const telephone = text(body, 'telephone')
    const purpose = text(body, 'smsCode')
    if (!(SMS_PURPOSES as readonly string[]).includes(purpose)) {
      throw badRequest('验证码类型不正确')
    }
    if (!MOBILE_PATTERN.test(telephone)) return refuse(MSG_BAD_PHONE)
    const result = requestCode(
      ctx.db,
      telephone,
      purpose as SmsPurpose,
      ctx.now(),
      ctx.settings.smsCode,
    )
    if ('refusal' in result) return refuse(result.refusal)
    if (!ctx.settings.smsCode) {
      // The development stand-in for sending a text message: the code goes to the log only.
      req.log.info(`text-message code ${result.code} for ${telephone} (${purpose})`)
    }
    return ok(null)
  })
}
