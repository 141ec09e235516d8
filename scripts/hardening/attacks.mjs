// The long attacks on the reference service, run under tsx by `npm run hardening`. Each line says
// what was tried, how much of it was refused as it should be, and how much got through (failed).
// Fast attacks live in the service's own tests; these need real sockets, real processes or days
// of simulated time. Every request goes to loopback only, and every loop is bounded.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { buildServer, databaseOf } from '../../service/src/app.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const FIXED_CODE = '246810'
/**
 * The load time each of the two services gets in all, not per slice: the default 20 seconds over
 * 10 slices makes 2 seconds a slice.
 */
const LOAD_SECONDS = Number(process.env.SOWLARK_HARDENING_LOAD_SECONDS ?? 20)
/**
 * Limits set so high that the sign-ups of the kill test, which all come from loopback, are not
 * refused for their number. They are strings because they are passed as environment variables.
 */
const ROOMY = {
  SOWLARK_SMS_PER_ADDRESS_HOUR: '1000000',
  SOWLARK_SMS_PER_MINUTE: '1000000',
  SOWLARK_VISITORS_PER_ADDRESS_HOUR: '1000000',
  SOWLARK_GUESSES_PER_ADDRESS_HOUR: '1000000',
}

const rows = []
/**
 * Prints the row at once and keeps it for the final count, where `failed` above zero makes the
 * whole row a failure. The widths 58, 7, 8 and 7 match those of the header line.
 */
function report(name, tried, refused, failed, note = '') {
  rows.push({ name, tried, refused, failed, note })
  const cells = [String(tried).padStart(7), String(refused).padStart(8), String(failed).padStart(7)]
  console.log(`${name.padEnd(58)}${cells.join('')}  ${note}`)
}

let phoneSeq = 0
/**
 * Gives 11 digits, 13500000001 first. The sequence runs on through all the attacks, so the kill
 * test's rounds, which share one data folder, do not sign up the same number twice.
 */
const phone = () => `135${String(++phoneSeq).padStart(8, '0')}`
let addressSeq = 0
const address = () =>
  `10.${(++addressSeq >> 16) & 255}.${(addressSeq >> 8) & 255}.${addressSeq & 255}`

/** The service as a process of its own on loopback, on a fresh data folder. */
async function startProcess(env = {}, dataDir = mkdtempSync(join(tmpdir(), 'sowlark-hard-'))) {
  // Port 0 lets the system choose a free port, so the address is known only from the service's own
  // log line. `env` is spread last, so a caller can override any of the settings above it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'service'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      SOWLARK_HOST: '127.0.0.1',
      SOWLARK_PORT: '0',
      SOWLARK_DATA_DIR: dataDir,
      SOWLARK_SMS_CODE: FIXED_CODE,
      ...env,
    },
  })
  let log = ''
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 30_000)
    child.stdout.on('data', (chunk) => {
      log += String(chunk)
      // The whole log so far is searched, not just this chunk, because the line may arrive split
      // over two chunks.
      const match = /listening on (http:\/\/\S+)/.exec(log)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    })
    // Drained so the service never blocks on a full pipe; only kept for a failed start.
    child.stderr.on('data', (chunk) => {
      if (log.length < 20_000) log += String(chunk)
    })
    // This matters only before the service listens. A later exit rejects a promise that is already
    // settled, which has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`service exited with ${code}:\n${log}`))
    })
  })
  // Created along with the handle, so `stop` can await an exit that happens at any time after the
  // start.
  const exited = new Promise((r) => child.once('exit', r))
  return {
    url,
    dataDir,
    async stop(signal = 'SIGTERM') {
      // A process killed by a signal keeps a null exit code and has a signal code instead, so both
      // are checked; stopping twice is harmless. The data folder stays until `remove`, which lets
      // the kill test start again on it.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill(signal)
        await exited
      }
    },
    remove() {
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * A body that is already a string goes out unchanged, so a large one can be serialised once and
 * sent many times. The HTTP status is not looked at; callers judge by `code` and `status` in the
 * JSON.
 */
async function post(url, path, body = {}, token) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return res.json()
}

/**
 * Works only against a service started with FIXED_CODE as its SMS code. A refusal gives null,
 * while a lost connection throws, and the kill test's workers rely on that difference.
 */
async function codeSignIn(url, telephone) {
  await post(url, '/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
  const env = await post(url, '/service-app/login/loginFarmApp', {
    telephone,
    verifyCode: FIXED_CODE,
    loingMode: 'codeLogin',
  })
  return env.status === '1' ? env.data.loginMsg.access_token : null
}

/** The service in this process, on a clock the attack moves by hand. */
async function inProcess(settings = {}) {
  const clock = { now: Date.UTC(2025, 4, 1, 0, 0, 0) }
  const app = await buildServer({
    dataDir: ':memory:',
    clientDir: '/nonexistent-client-dir',
    smsCode: null,
    logLevel: 'silent',
    // The clock is read through the object on each call, so assigning to `clock.now` moves the
    // service's time at once. Days of attack take only as long as their requests.
    now: () => clock.now,
    ...settings,
  })
  // The default address is evaluated anew for each call, so a call that names none comes from an
  // address of its own and the per-address limits stay out of play. Attacks on those limits pass a
  // fixed address.
  const call = async (path, body = {}, from = address(), token) =>
    (
      await app.inject({
        method: 'POST',
        url: path,
        remoteAddress: from,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: body,
      })
    ).json()
  return { app, clock, call, db: databaseOf(app) }
}

// 1. One request stalls everyone: eight saves of 880 KB of valid crop keys beside a cheap call.
async function listStall() {
  const s = await startProcess()
  try {
    const visitor = await post(s.url, '/service-app/login/visitorLogin')
    const token = visitor.data.loginMsg.access_token
    // Each key takes 8 characters in the JSON (five, two quotes and a comma), so 110,000 of them
    // make about 880 KB.
    const keys = Array.from({ length: 110_000 }, (_, i) => ['1;101', '2;203', '3;302'][i % 3])
    const body = JSON.stringify({ crops: keys })
    // The saves are started but not awaited, so they are in progress while the cheap call below is
    // timed.
    const saves = Array.from({ length: 8 }, () =>
      post(s.url, '/service-app/crop/saveCrops', body, token),
    )
    const started = performance.now()
    await post(s.url, '/service-app/sysUser/getUserVipInfo', {}, token)
    const waited = performance.now() - started
    const answers = await Promise.all(saves)
    const refused = answers.filter((a) => a.code === 400).length
    // A cheap call slower than a second adds one failure, so `failed` can reach 9 although 8 saves
    // were tried.
    const slow = waited > 1000 ? 1 : 0
    report(
      `saveCrops: 8 × ${Math.round(body.length / 1000)} KB of valid keys`,
      8,
      refused,
      8 - refused + slow,
      `a cheap call meanwhile answered in ${waited.toFixed(0)} ms`,
    )
  } finally {
    await s.stop()
    s.remove()
  }
}

/** The wait a refusal names ("请58分钟后再试"), in ms, or null. */
function namedWait(message) {
  // "请58分钟后再试" gives 58 × 60,000 = 3,480,000 ms. A message without such a wait gives null, which
  // the guessing loop takes to mean that the guess was not held back.
  const match = /请(\d+)(秒|分钟|小时)后再试/.exec(message)
  if (!match) return null
  return Number(match[1]) * { 秒: 1000, 分钟: MINUTE, 小时: HOUR }[match[2]]
}

// 3. One number asked for a code every minute for days (1,440 texts a day before).
async function codeRequestsOverDays(days = 3) {
  // Each request comes from a new address, so what is measured is the limit on the number itself.
  // The clock advances whether or not the code was sent.
  const s = await inProcess()
  const telephone = phone()
  let sent = 0
  let overCap = 0
  for (let day = 0; day < days; day++) {
    let today = 0
    for (let minute = 0; minute < 1440; minute++) {
      const env = await s.call('/service-app/sms/sendSmsPhone', {
        telephone,
        smsCode: 'LOGIN_CODE',
      })
      if (env.status === '1') today++
      s.clock.now += MINUTE
    }
    sent += today
    // The excess is taken day by day, so a quiet day cannot make up for a busy one: 12, 8 and 10
    // texts give 2 over the cap, though they average 10.
    overCap += Math.max(0, today - 10)
  }
  await s.app.close()
  const tried = days * 1440
  report(
    `code requests to one number, one a minute for ${days} days`,
    tried,
    tried - sent,
    overCap,
    `${sent} sent (at most 10 a day)`,
  )
}

// 2. Hammering one number: a code asked for and five guesses every minute, for days.
async function hammeringOverDays(days = 3) {
  // Guesses are made whether or not a new code was sent. Three days make 3 × 1,440 × 5 = 21,600 of
  // them, each from a new address.
  const s = await inProcess()
  const telephone = phone()
  const start = s.clock.now
  let tried = 0
  let signedIn = 0
  let checked = 0
  let overLimit = 0
  for (let day = 0; day < days; day++) {
    const dayStart = start + day * DAY
    for (let minute = 0; minute < 1440; minute++) {
      await s.call('/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
      for (let i = 0; i < 5; i++) {
        tried++
        // Evenly spread over 000000 to 999999; the padding keeps small numbers at six digits.
        const verifyCode = String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
        const answer = await s.call('/service-app/login/loginFarmApp', {
          telephone,
          verifyCode,
          loingMode: 'codeLogin',
        })
        if (answer.status === '1') signedIn++
      }
      s.clock.now += MINUTE
    }
    // The service's own table tells which guesses were really compared, which the answers alone do
    // not. It is read at the end of each simulated day, since the rows are kept for only a day.
    const { n } = s.db
      .prepare('SELECT COUNT(*) AS n FROM sms_guess WHERE telephone = ? AND created_at >= ?')
      .get(telephone, dayStart)
    checked += n
    overLimit += Math.max(0, n - 20)
  }
  await s.app.close()
  // What was neither checked nor successful was turned away unchecked, and that is the refused
  // figure. A successful sign-in counts as a failure of the limits, like a check beyond 20 a day.
  report(
    `code guesses on one number, 5 a minute for ${days} days`,
    tried,
    tried - checked - signedIn,
    overLimit + signedIn,
    `${checked} checked, ${signedIn} signed in`,
  )
}

// 2. Guessing one number's code over days, as fast as the service lets it: a new code whenever
// the last one is used up or expired, and waiting out every wait the service names.
async function guessingOverDays(days = 7) {
  const s = await inProcess()
  const telephone = phone()
  const start = s.clock.now
  let tried = 0
  let signedIn = 0
  // Minus infinity makes the first pass ask for a code. After that, `codeAt` and `tries` describe
  // the code in use: when it was sent and how many guesses it has taken.
  let codeAt = -Infinity
  let tries = 0
  let checked = 0
  let overLimit = 0
  for (let day = 0; day < days; day++) {
    const dayStart = start + day * DAY
    while (s.clock.now < dayStart + DAY) {
      // A new code is requested when the current one is five minutes old or has had five guesses.
      if (s.clock.now - codeAt >= 5 * MINUTE || tries >= 5) {
        const env = await s.call('/service-app/sms/sendSmsPhone', {
          telephone,
          smsCode: 'LOGIN_CODE',
        })
        if (env.status !== '1') {
          // The clock moves even when no wait is named, so a refusal cannot keep the loop going
          // for ever. A long wait can carry the clock past the end of the day; the next day's loop
          // then starts late, because its bounds are fixed from `start`.
          s.clock.now += namedWait(env.message) ?? MINUTE
          continue
        }
        codeAt = s.clock.now
        tries = 0
      }
      tried++
      const verifyCode = String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
      const answer = await s.call('/service-app/login/loginFarmApp', {
        telephone,
        verifyCode,
        loingMode: 'codeLogin',
      })
      if (answer.status === '1') signedIn++
      const wait = namedWait(answer.message)
      // A named wait means the guess was held back, so it does not use up one of the code's five
      // tries.
      if (wait !== null) s.clock.now += wait
      else tries++
      // Ten seconds per guess bounds the loop at 86,400 / 10 = 8,640 guesses a day.
      s.clock.now += 10_000
    }
    // Each wrong guess that was checked left a row; the service keeps them for a day.
    const { n } = s.db
      .prepare('SELECT COUNT(*) AS n FROM sms_guess WHERE telephone = ? AND created_at >= ?')
      .get(telephone, dayStart)
    checked += n
    overLimit += Math.max(0, n - 20)
  }
  await s.app.close()
  // The percentage is the chance that at least one of 20 random guesses hits a six-digit code: 1 −
  // (1 − 0.000001)^20, printed as 0.0020 %.
  report(
    `guessing one number's code for ${days} days, as fast as allowed`,
    tried,
    tried - checked - signedIn,
    overLimit + signedIn,
    `${checked} checked (at most 20 a day: ${(100 * (1 - (1 - 1e-6) ** 20)).toFixed(4)} % a day), ${signedIn} signed in`,
  )
}

// 3. Code requests for 300 numbers from one address, and from 300 addresses within a minute.
async function codeFloods() {
  // The clock stands still throughout, so all 300 requests fall within the same hour and minute.
  // Each uses a new number, which leaves the limit per address as the one under test.
  const s = await inProcess()
  const fromOne = []
  for (let i = 0; i < 300; i++) {
    fromOne.push(
      await s.call(
        '/service-app/sms/sendSmsPhone',
        { telephone: phone(), smsCode: 'LOGIN_CODE' },
        '192.0.2.1',
      ),
    )
  }
  const sentOne = fromOne.filter((a) => a.status === '1').length
  // Up to 20 sent is within the limit: 20 sent gives 280 refused and 0 failed, 25 sent gives 275
  // and 5.
  report(
    'code requests for 300 numbers from one address',
    300,
    300 - sentOne,
    Math.max(0, sentOne - 20),
    `${sentOne} sent (at most 20 an hour)`,
  )
  await s.app.close()
  // A fresh service, so that the texts sent in the first flood do not count towards the limit over
  // all addresses.
  const t = await inProcess()
  const fromMany = []
  for (let i = 0; i < 300; i++) {
    fromMany.push(
      await t.call('/service-app/sms/sendSmsPhone', { telephone: phone(), smsCode: 'LOGIN_CODE' }),
    )
  }
  const sentMany = fromMany.filter((a) => a.status === '1').length
  report(
    'code requests for 300 numbers from 300 addresses',
    300,
    300 - sentMany,
    Math.max(0, sentMany - 60),
    `${sentMany} sent (at most 60 a minute in all)`,
  )
  await t.app.close()
}

// 2. Guessing across 200 numbers from one address.
async function guessesFromOneAddress() {
  // The limit on texts per minute is lifted so that each of the 200 numbers can get a code. The
  // code requests come from changing addresses and only the guesses from the fixed one.
  const s = await inProcess({ smsCode: FIXED_CODE, smsPerMinute: 1e9 })
  let checked = 0
  for (let i = 0; i < 200; i++) {
    const telephone = phone()
    await s.call('/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
    const env = await s.call(
      '/service-app/login/loginFarmApp',
      { telephone, verifyCode: '000000', loingMode: 'codeLogin' },
      '192.0.2.2',
    )
    // This message ("wrong code") is given when the code was compared. The guess 000000 differs
    // from FIXED_CODE, so it cannot succeed, and any other answer counts as refused.
    if (env.message === '验证码错误') checked++
  }
  report(
    'code guesses on 200 numbers from one address',
    200,
    200 - checked,
    Math.max(0, checked - 30),
    `${checked} checked (at most 30 an hour)`,
  )
  await s.app.close()
}

// 4. Visitor accounts farming invitation points, and visitor sign-ups from one address.
async function visitorFarm() {
  // A fixed code is needed here because the inviter has to sign in as a real user to have a share
  // code.
  const s = await inProcess({ smsCode: FIXED_CODE })
  const telephone = phone()
  await s.call('/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
  const inviter = await s.call('/service-app/login/loginFarmApp', {
    telephone,
    verifyCode: FIXED_CODE,
    loingMode: 'codeLogin',
  })
  const inviterToken = inviter.data.loginMsg.access_token
  const summary = await s.call('/service-app/sysUser/getUserVipInfo', {}, address(), inviterToken)
  // The seed's own records stay out of the figure: only what the 50 entries granted counts.
  const granted = () =>
    s.db.prepare('SELECT COALESCE(SUM(points), 0) AS points FROM integral_record').get().points
  // The baseline is taken after the inviter's sign-in, so points granted by that do not count
  // either.
  const before = granted()
  let accepted = 0
  // Each visitor account is created from a new address, so the sign-up limit does not hide what
  // the invitation rule does. One accepted entry is enough to fail the row.
  for (let i = 0; i < 50; i++) {
    const visitor = await s.call('/service-app/login/visitorLogin')
    const env = await s.call(
      `/service-app/integralInvite/saveIntegralInvite/${summary.data.shareCode}`,
      {},
      address(),
      visitor.data.loginMsg.access_token,
    )
    if (env.status === '1') accepted++
  }
  const points = granted() - before
  report(
    'visitor accounts entering one share code',
    50,
    50 - accepted,
    accepted,
    `${points} points granted`,
  )
  // Now the address is fixed and the clock stands still, so the 1,000 sign-ups meet the hourly
  // limit of one address.
  let made = 0
  for (let i = 0; i < 1000; i++) {
    const env = await s.call('/service-app/login/visitorLogin', {}, '192.0.2.3')
    if (env.status === '1') made++
  }
  report(
    'visitor sign-ups from one address',
    1000,
    1000 - made,
    Math.max(0, made - 20),
    `${made} accounts (at most 20 an hour)`,
  )
  await s.app.close()
}

// 5 to 8. What a page on another origin can send, preflights, the Host header, error bodies.
async function requestsAndHeaders() {
  const s = await startProcess()
  try {
    // Four kinds over three paths make the 12 tries reported below; adjust that figure when
    // changing either list. The first three types are those a browser sends to another origin
    // without a preflight, and the last pair sends neither type nor body.
    const kinds = [
      ['application/x-www-form-urlencoded', 'telephone=13500000000&smsCode=LOGIN_CODE'],
      ['text/plain', '{"telephone":"13500000000","smsCode":"LOGIN_CODE"}'],
      ['multipart/form-data; boundary=x', '--x--\r\n'],
      [undefined, undefined],
    ]
    const paths = [
      '/service-app/sms/sendSmsPhone',
      '/service-app/login/visitorLogin',
      '/service-app/login/loginFarmApp',
    ]
    let refused = 0
    for (const [type, body] of kinds) {
      for (const path of paths) {
        const res = await fetch(s.url + path, {
          method: 'POST',
          headers: type ? { 'content-type': type } : {},
          body,
        })
        // 415 is "Unsupported Media Type": the request is turned away for its content type,
        // whatever the body says.
        if (res.status === 415) refused++
      }
    }
    report('cross-site bodies (form, text, multipart, none)', 12, refused, 12 - refused)

    // The near misses test for an exact match: an opaque origin, a host that merely begins with
    // localhost, and localhost with the wrong scheme.
    const origins = [
      'https://evil.example',
      'null',
      'https://localhost.evil.example',
      'http://localhost',
    ]
    let noAllow = 0
    for (const origin of origins) {
      const res = await fetch(s.url + '/service-app/sysUser/getUserVipInfo', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
      // The header decides, not the status: without it a browser does not send the real request.
      if (!res.headers.get('access-control-allow-origin')) noAllow++
    }
    // The phone shells are the counterpart, where the exact origin has to come back. Their number
    // appears only in the note and does not change the row's failed figure.
    let shells = 0
    for (const origin of ['https://localhost', 'capacitor://localhost']) {
      const res = await fetch(s.url + '/service-app/sysUser/getUserVipInfo', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
      if (res.status === 204 && res.headers.get('access-control-allow-origin') === origin) shells++
    }
    report(
      'preflights from other origins',
      origins.length,
      noAllow,
      origins.length - noAllow,
      `the 2 phone shells answered: ${shells}`,
    )

    const visitor = await post(s.url, '/service-app/login/visitorLogin')
    const token = visitor.data.loginMsg.access_token
    const { request } = await import('node:http')
    // Connects to the loopback address but sends another name in the Host header. It resolves with
    // the raw text, since the check below is a plain search for that name in the answer.
    const withHost = (path) =>
      new Promise((resolve, reject) => {
        const u = new URL(s.url + path)
        const req = request(
          {
            host: u.hostname,
            port: u.port,
            path: u.pathname,
            method: 'POST',
            headers: {
              host: 'evil.example',
              'content-type': 'application/json',
              authorization: `Bearer ${token}`,
            },
          },
          (res) => {
            let text = ''
            res.on('data', (c) => (text += c))
            res.on('end', () => resolve(text))
          },
        )
        req.on('error', reject)
        req.end('{}')
      })
    const hostPaths = [
      '/service-app/crop/getCropTree',
      '/service-app/sysDict/getDictList/sys_user_type',
    ]
    let clean = 0
    for (const path of hostPaths) if (!(await withHost(path)).includes('evil.example')) clean++
    report(
      'Host: evil.example on calls with picture addresses',
      hostPaths.length,
      clean,
      hostPaths.length - clean,
    )

    // Broken percent escapes, an overlong parameter, encoded parent folders and a range beyond the
    // end of the file.
    const probes = [
      ['/service-app/sms/%ZZ', 'POST', {}],
      [`/service-app/sysDict/getDictList/${'x'.repeat(500)}`, 'POST', {}],
      ['/%ZZ', 'GET', {}],
      ['/..%2F..%2Fpackage.json', 'GET', {}],
      ['/assets/..%2F..%2Fsrc%2Fapp.ts', 'GET', {}],
      ['/index.html', 'GET', { range: 'bytes=999999-1000000' }],
    ]
    let plain = 0
    for (const [path, method, headers] of probes) {
      const res = await fetch(s.url + path, {
        method,
        headers: {
          ...headers,
          ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        },
        body: method === 'POST' ? '{}' : undefined,
      })
      const text = await res.text()
      // Looks for framework names and for pieces of the request echoed back; `xxxxx` catches the
      // 500-character parameter.
      const leaks = /fastify|FST_|%ZZ|xxxxx|package\.json/i.test(text)
      // Under the service's prefix the body has to begin as its own JSON error with code 400;
      // elsewhere it has to be empty. So `/%ZZ` passes only with no text at all.
      const shaped = path.startsWith('/service-app/') ? /^\{"code":400,/.test(text) : text === ''
      if (!leaks && shaped) plain++
    }
    report(
      'odd addresses, traversal and ranges: error bodies',
      probes.length,
      plain,
      probes.length - plain,
    )
  } finally {
    await s.stop()
    s.remove()
  }
}

// 10. Log volume: one short line per call, nothing for static files.
async function logVolume() {
  const lines = []
  const { Writable } = await import('node:stream')
  const logStream = new Writable({
    write(chunk, _e, done) {
      // One chunk can hold several lines, and the filter drops the empty piece after the last line
      // break.
      lines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  const app = await buildServer({
    dataDir: ':memory:',
    clientDir: join(root, 'client', 'dist'),
    smsCode: FIXED_CODE,
    logLevel: 'info',
    logStream,
  })
  const visitor = (
    await app.inject({ method: 'POST', url: '/service-app/login/visitorLogin', payload: {} })
  ).json()
  const token = visitor.data.loginMsg.access_token
  // Drops the lines of the start and the sign-in. The array is emptied in place because the stream
  // keeps writing to this same one.
  lines.length = 0
  for (let i = 0; i < 500; i++) {
    await app.inject({
      method: 'POST',
      url: '/service-app/sysUser/getUserVipInfo',
      headers: { authorization: `Bearer ${token}` },
      payload: { note: 'body-text' },
    })
    await app.inject({ method: 'GET', url: '/assets/crops/rice.png' })
  }
  await app.close()
  // The 1 added per line stands for the line break removed by the split.
  const bytes = lines.reduce((n, l) => n + l.length + 1, 0)
  const bad = lines.filter((l) => l.includes(token) || l.includes('body-text')).length
  // With one line per call and none per static file, 500 lines give 500 withstood and 0 failed.
  // Lines beyond 500 fail, and so does a line that contains the token or the body's text.
  report(
    '1000 requests (500 calls, 500 static files): log lines',
    1000,
    1000 - lines.length,
    bad + Math.max(0, lines.length - 500),
    `${lines.length} lines, ${(bytes / Math.max(1, lines.length)).toFixed(0)} bytes a line`,
  )
}

// kill -9 during concurrent sign-ups: no acknowledged sign-up may be lost.
async function killDuringSignUps(rounds = 4) {
  // One folder serves all the rounds, so each start after the first opens the data that a killed
  // process left behind.
  const dataDir = mkdtempSync(join(tmpdir(), 'sowlark-kill-'))
  const acknowledged = []
  let tried = 0
  try {
    for (let round = 0; round < rounds; round++) {
      const s = await startProcess(ROOMY, dataDir)
      let running = true
      const worker = async () => {
        while (running) {
          const telephone = phone()
          tried++
          try {
            const token = await codeSignIn(s.url, telephone)
            // Recorded only once the answer has arrived. Sign-ups cut off by the kill were not
            // acknowledged, so losing them is allowed.
            if (token) acknowledged.push({ telephone, token })
          } catch {
            return // the service is gone
          }
        }
      }
      const workers = Array.from({ length: 32 }, worker)
      // Between 400 and 1,000 ms, so that the kill lands at a different point of the work in each
      // round.
      await new Promise((r) => setTimeout(r, 400 + Math.random() * 600))
      // The kill comes before `running` is cleared; the other way round, the workers could finish
      // their calls and nothing would be in flight when the process dies.
      await s.stop('SIGKILL')
      running = false
      // Waiting for all the workers keeps a late one from running on into the next round and makes
      // the list complete before it is checked.
      await Promise.all(workers)
    }
    const s = await startProcess(ROOMY, dataDir)
    let kept = 0
    for (const { telephone, token } of acknowledged) {
      const env = await post(s.url, '/service-app/sysUser/getUserVipInfo', {}, token)
      // The token has to work and still lead to the same number, so a mixed-up account counts as
      // lost too.
      if (env.status === '1' && env.data.telephone === telephone) kept++
    }
    await s.stop()
    report(
      `kill -9 during 32 parallel sign-ups, ${rounds} times`,
      acknowledged.length,
      kept,
      acknowledged.length - kept,
      `${tried} started, ${acknowledged.length} acknowledged, all must survive`,
    )
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * getUserVipInfo under 200 connections on one build, with the limits off and on by setting. Both
 * services run side by side and take the load in turns, slice by slice, so that whatever else the
 * machine does weighs on both alike; each gets LOAD_SECONDS in all.
 */
async function loadOffAndOn(slices = 10) {
  const services = []
  try {
    for (const limits of ['off', 'on']) {
      const s = await startProcess({ SOWLARK_LIMITS: limits, SOWLARK_LOG: 'info' })
      // Added before the sign-in, so the `finally` block stops this service even when that call
      // throws.
      services.push(s)
      const visitor = await post(s.url, '/service-app/login/visitorLogin')
      s.load = {
        url: s.url + '/service-app/sysUser/getUserVipInfo',
        method: 'POST',
        connections: 200,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${visitor.data.loginMsg.access_token}`,
        },
        body: '{}',
      }
      s.results = []
      // The warm-up's result is thrown away; only the slices below are kept.
      await autocannon({ ...s.load, duration: 3 }) // warm-up
    }
    // Off, on, on, off, off, on...: neither side always goes first.
    for (let i = 0; i < slices; i++) {
      for (const s of i % 2 === 0 ? services : [...services].reverse()) {
        const duration = LOAD_SECONDS / slices
        // The raw result is kept so that slices can be merged later with `aggregateResult`;
        // percentiles that were already worked out could not be combined correctly.
        s.results.push(await autocannon({ ...s.load, duration, skipAggregateResult: true }))
      }
    }
    const figures = services.map((s) => {
      const all = autocannon.aggregateResult(s.results, s.load)
      // Uses the measured durations, since a slice can run slightly longer than it was asked to.
      const seconds = s.results.reduce((n, r) => n + r.duration, 0)
      return {
        rps: all.requests.total / seconds,
        p99: all.latency.p99,
        errors: all.errors + all.timeouts + all.non2xx,
      }
    })
    // Slices taken next to each other share whatever else the machine was doing: the verdict on
    // throughput rests on the median of their ratios, which a burst of outside work cannot move
    // far; the one on p99 on all the slices' latencies together (a slice's p99 moves by whole
    // milliseconds).
    const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]
    // The names follow the order of the start loop, 'off' then 'on'. Each slice is summed up alone
    // here, so that slices with the same index can be compared.
    const [off, on] = services.map((s) =>
      s.results.map((r) => autocannon.aggregateResult([r], s.load)),
    )
    const rate = (r) => r.requests.total / r.duration
    // Both figures are on divided by off, but they read in opposite ways: 950 against 1,000
    // requests a second gives 0.95, where lower is worse, while a p99 of 12 ms against 10 ms gives
    // 1.2, where higher is worse.
    const pairs = {
      rps: median(off.map((r, i) => rate(on[i]) / rate(r))),
      p99: figures[1].p99 / figures[0].p99,
    }
    if (process.env.SOWLARK_HARDENING_SLICES) {
      for (let i = 0; i < off.length; i++) {
        console.log(
          `slice ${i}: off ${rate(off[i]).toFixed(0)}/s p99 ${off[i].latency.p99}, on ${rate(on[i]).toFixed(0)}/s p99 ${on[i].latency.p99}`,
        )
      }
    }
    // The order is off, on, ratios, and the caller unpacks it by position.
    return [...figures, pairs]
  } finally {
    for (const s of services) {
      await s.stop()
      s.remove()
    }
  }
}

console.log(
  'refused: refused (for kill -9 and the logs: withstood) as it should be; failed: got through',
)
console.log(
  `${'attack'.padEnd(58)}${'tried'.padStart(7)}${'refused'.padStart(8)}${'failed'.padStart(7)}`,
)
// `npm run hardening -- load` measures the load alone.
if (!process.argv.includes('load')) {
  // Run one after another, so that no attack loads the machine while another is being timed.
  await listStall()
  await hammeringOverDays()
  await guessingOverDays()
  await codeRequestsOverDays()
  await codeFloods()
  await guessesFromOneAddress()
  await visitorFarm()
  await requestsAndHeaders()
  await logVolume()
  await killDuringSignUps()
}

const [before, after, pairs] = await loadOffAndOn()
/**
 * A tenth is tolerated in each direction: a throughput ratio of 0.89 or a p99 ratio of 1.11 fails,
 * while 0.9 and 1.1 still pass.
 */
const worse = pairs.rps < 0.9 || pairs.p99 > 1.1
const fmt = (r) => `${r.rps.toFixed(0)} requests/s, p99 ${r.p99} ms, ${r.errors} errors`
console.log('')
console.log(`getUserVipInfo, 200 connections, ${LOAD_SECONDS} s, limits off: ${fmt(before)}`)
console.log(`getUserVipInfo, 200 connections, ${LOAD_SECONDS} s, limits on:  ${fmt(after)}`)
console.log(
  `on/off: ${pairs.rps.toFixed(3)} requests/s (median of the paired slices), ${pairs.p99.toFixed(3)} p99; worse by more than 10 % fails`,
)

/**
 * Any error, timeout or non-2xx answer with the limits on fails the load row, even when the speed
 * is fine.
 */
const loadBad = worse || after.errors > 0
/**
 * The load has no entry in `rows` and counts as one more line, hence the `+ 1` in the total below.
 * With the `load` argument, `rows` is empty and the total is 1.
 */
const failedLines = rows.filter((r) => r.failed > 0).length + (loadBad ? 1 : 0)
console.log(`\n${rows.length + 1 - failedLines} passed, ${failedLines} failed`)
process.exit(failedLines > 0 ? 1 : 0)
