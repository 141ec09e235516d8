import type { FastifyInstance, FastifyRequest } from 'fastify'
import { OPEN, TEXT, bodyOf, bodySchema, ok, refuse } from '../http.ts'
import {
  MOBILE_PATTERN,
  MSG_BAD_PHONE,
  SMS_PURPOSES,
  type SmsPurpose,
  codeRefusal,
  requestCode,
} from '../sms.ts'

const sendSchema = {
  body: bodySchema({ telephone: TEXT, smsCode: { type: 'string', enum: SMS_PURPOSES } }, [
    'telephone',
    'smsCode',
  ]),
}

async function sendSmsPhone(req: FastifyRequest) {
  const { db, settings, limits, now } = req.server.ctx
  const { telephone, smsCode: purpose } = bodyOf<{ telephone: string; smsCode: SmsPurpose }>(req)
  if (!MOBILE_PATTERN.test(telephone)) return refuse(MSG_BAD_PHONE)
  const byAddress = await limits.smsByAddress.take(req)
  if (byAddress) return refuse(byAddress)
  // A number that would be refused anyway does not use up the service's rate.
  const early = codeRefusal(db, telephone, now(), settings.smsPerNumberHour)
  if (early) return refuse(early)
  const overall = await limits.smsGlobal.take(req)
  if (overall) return refuse(overall)
  const result = requestCode(
    db,
    telephone,
    purpose,
    now(),
    settings.smsCode,
    settings.smsPerNumberHour,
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
}

export function registerSmsRoutes(app: FastifyInstance): void {
  app.post('/service-app/sms/sendSmsPhone', { ...OPEN, schema: sendSchema }, sendSmsPhone)
}
