import type { FastifyInstance } from 'fastify'
import { type AppContext, badRequest, ok, post, refuse, text } from '../http.ts'
import {
  MOBILE_PATTERN,
  MSG_BAD_PHONE,
  SMS_PURPOSES,
  type SmsPurpose,
  codeRefusal,
  requestCode,
} from '../sms.ts'

export function registerSmsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings, limits } = ctx
  post(app, ctx, '/service-app/sms/sendSmsPhone', { open: true }, async ({ req, body }) => {
    const telephone = text(body, 'telephone')
    const purpose = text(body, 'smsCode')
    if (!(SMS_PURPOSES as readonly string[]).includes(purpose)) {
      throw badRequest('验证码类型不正确')
    }
    if (!MOBILE_PATTERN.test(telephone)) return refuse(MSG_BAD_PHONE)
    const byAddress = await limits.smsByAddress.take(req)
    if (byAddress) return refuse(byAddress)
    // A number that would be refused anyway does not use up the service's rate.
    const early = codeRefusal(db, telephone, ctx.now(), settings.smsPerNumberDay)
    if (early) return refuse(early)
    const overall = await limits.smsGlobal.take(req)
    if (overall) return refuse(overall)
    const result = requestCode(
      db,
      telephone,
      purpose as SmsPurpose,
      ctx.now(),
      settings.smsCode,
      settings.smsPerNumberDay,
    )
    if ('refusal' in result) return refuse(result.refusal)
    if (!settings.smsCode) {
      // The development stand-in for sending a text message: the code goes to the log only.
      req.log.info(`text-message code ${result.code} for ${telephone} (${purpose})`)
      // On a developer's terminal the code stands out on its own line among the log's.
      if (!settings.logStream) {
        process.stderr.write(`\n    验证码 code ${result.code}  →  ${telephone} (${purpose})\n\n`)
      }
    }
    return ok(null)
  })
}
