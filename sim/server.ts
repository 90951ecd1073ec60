// The platform simulator: REST under "/app-api" and the push socket at "/push/ws".

import cors from '@fastify/cors'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import {
  demoFundPasswordFromEnv,
  demoPasswordFromEnv,
  publicOriginFromEnv,
  publicOriginOf,
  sessionsFromEnv,
  simDefaults,
  type SimConfig,
} from './config'
import type { SessionMode } from './market/sessions'
import { Chaos } from './chaos/chaos'
import { installChaos } from './chaos/http'
import { chaosFromEnv } from './chaos/plan'
import { ErrorCode, Messages, fail } from './envelope'
import { createAccessCheck, plainTargetCheck } from './http/access'
import { corsOriginCheck, corsOriginsFromEnv } from './http/cors'
import { installFaults } from './http/faults'
import { createLog, type SimLog } from './log'
import { CLOSE_UNAUTHORIZED, PushHub } from './push/hub'
import { MarketFeed } from './market/feed'
import { authRoutes } from './routes/auth'
import { capitalRoutes } from './routes/capital'
import { fundsRoutes, fundsTestRoutes } from './routes/funds'
import { commodityRoutes } from './routes/commodity'
import { deliveryRoutes } from './routes/delivery'
import { warehouseRoutes, warehouseTestRoutes } from './routes/warehouse'
import type { RouteDeps } from './routes/deps'
import { marketRoutes } from './routes/market'
import { noticeRoutes } from './routes/notice'
import { orderRoutes, orderTestRoutes } from './routes/order'
import { securityRoutes, securityTestRoutes } from './routes/security'
import { orderQueryRoutes } from './routes/orders'
import { registerRoutes, scanPageRoutes } from './routes/register'
import { riskExamRoutes } from './routes/riskExam'
import { systemRoutes } from './routes/system'
import { chaosTestRoutes } from './routes/chaos'
import { testRoutes } from './routes/testing'
import { fileRoutes, uploadRoutes } from './routes/upload'
import { updateRoutes } from './routes/update'
import { userRoutes } from './routes/user'
import { SimState, type Clock } from './state'
import { connectTrading } from './trading/publish'

/**
 * An option left out falls back to the environment or a fixed default in resolveConfig. Zero and
 * an empty text count as given.
 */
export interface SimOptions {
  host?: string
  port?: number
  /** Registers the "/__test" switches. */
  testMode?: boolean
  /** No console output at all. */
  quiet?: boolean
  products?: number
  tickHz?: number
  /** Receives every console line instead of stdout (tests capture it). */
  log?: SimLog
  clock?: Clock
  demoPassword?: string
  demoFundPassword?: string
  /** Page origins besides loopback ones allowed cross-origin (default: SIM_CORS_ORIGINS). */
  corsOrigins?: readonly string[]
  /** Trading sessions (default: SIM_SESSIONS, else around the clock). */
  sessions?: SessionMode
  /** Chaos faults, e.g. "latency=50-300,errors=0.02,seed=7" (default: SIM_CHAOS, else none). */
  chaos?: string
  /**
   * Origin of the addresses handed to clients, e.g. "https://sim.example:8443" (default:
   * SIM_PUBLIC_ORIGIN, else the listening address).
   */
  publicOrigin?: string
}

/**
 * The connected parts of one simulator, not yet listening. Closing the app also stops the feed and
 * the hub.
 */
export interface Sim {
  app: FastifyInstance
  state: SimState
  hub: PushHub
  feed: MarketFeed
  log: SimLog
  chaos: Chaos
}

/**
 * A listening simulator. The port is the one really bound, which differs from the wanted one when
 * that was 0.
 */
export interface RunningSim {
  url: string
  wsUrl: string
  port: number
  close(): Promise<void>
}

// Rejects keys that could reach an object's prototype; everything else is plain JSON. An empty
// body is taken as no body, since clients post some calls without one.
function parseJsonBody(
  _req: unknown,
  body: string,
  done: (err: Error | null, value?: unknown) => void,
): void {
  if (body.trim() === '') return done(null, undefined)
  try {
    done(
      null,
      JSON.parse(body, (key, value) => {
        // JSON.parse calls this for keys at every depth, so a nested forbidden key is caught too.
        // The throw lands in the catch below and ends in the same 400 as malformed JSON.
        if (key === '__proto__' || key === 'constructor') throw new SyntaxError('forbidden key')
        return value
      }),
    )
  } catch {
    // A new error replaces the parser's own, whose message could quote the body. The status 400
    // makes the error handler treat it as the client's mistake.
    const err = new Error(Messages.badRequest) as FastifyError
    err.statusCode = 400
    done(err)
  }
}

/**
 * A given option wins over the environment, which is read only when the option is missing. A
 * public origin passed as an option goes through publicOriginOf, whereas a missing one is taken
 * from the environment.
 */
export function resolveConfig(options: SimOptions): SimConfig {
  return {
    ...simDefaults,
    host: options.host ?? simDefaults.host,
    port: options.port ?? simDefaults.port,
    products: options.products ?? simDefaults.products,
    tickHz: options.tickHz ?? simDefaults.tickHz,
    demoPassword: options.demoPassword ?? demoPasswordFromEnv(),
    demoFundPassword: options.demoFundPassword ?? demoFundPasswordFromEnv(),
    corsOrigins: options.corsOrigins ?? corsOriginsFromEnv(),
    sessions: options.sessions ?? sessionsFromEnv(),
    chaos: options.chaos ?? chaosFromEnv(),
    publicOrigin:
      options.publicOrigin === undefined ? publicOriginFromEnv() : publicOriginOf(options.publicOrigin),
  }
}

/** Builds the simulator without listening; tests use `app.inject`. */
export async function buildSim(options: SimOptions = {}): Promise<Sim> {
  const config = resolveConfig(options)
  const log = createLog(options.quiet ?? false, options.log)
  const state = new SimState(config, options.clock)
  // Fastify's own logger stays off: its request lines would carry query strings and headers.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    // A path the router cannot decode gets the same envelope as any other bad request.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).send(fail(ErrorCode.badRequest, Messages.badRequest))
    },
  })
  // The hub needs the chaos plan and the feed needs the hub, hence this order. The feed gets a
  // function, not the market itself, so it reads whichever market the state holds at that moment.
  const chaos = new Chaos(config.chaos, log)
  const hub = new PushHub(state, log, chaos)
  const feed = new MarketFeed(() => state.market, hub, state.clock)

  // Replaces Fastify's built-in JSON parser, which refuses an empty body. It has to happen before
  // the routes are registered, because their scope inherits the parsers that exist by then.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) =>
    parseJsonBody(req, body as string, done),
  )
  // Declared up front so that every request object has the same shape. It starts as null because
  // an object given here would be shared between requests.
  app.decorateRequest('simSession', null)

  // Hooks of one kind run in the order they are added, so the sequence from here to the access
  // check is part of the behaviour: preflights are answered without a token, and planned faults
  // come before the token is looked at.
  app.addHook('onRequest', plainTargetCheck)
  await app.register(cors, {
    origin: corsOriginCheck(config.corsOrigins),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'tenant-id', 'Content-Type'],
    maxAge: 600,
  })

  installChaos(app, chaos)
  installFaults(app, state)
  // Before the body is read: a call without the right token is refused without parsing anything.
  app.addHook('onRequest', createAccessCheck(state))

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(ErrorCode.notFound, Messages.notFound)))
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    // Client errors keep their status, for example 413 for a body over the limit. Anything else,
    // including an error without a status, becomes 500.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    // The message goes to the log only; the client gets a general text.
    if (status === 500) log(`[sim] handler error: ${err.message}`)
    return reply
      .code(status)
      .send(
        status === 500
          ? fail(ErrorCode.serverError, Messages.serverError)
          : fail(status, Messages.badRequest),
      )
  })

  const deps: RouteDeps = { state, log, hub }
  // The routes share one scope, so the prefix turns '/member/user/get' into
  // '/app-api/member/user/get', and the multipart parser registered by uploadRoutes stays inside
  // it.
  await app.register(
    async (api) => {
      await authRoutes(api, deps)
      await userRoutes(api, deps)
      await systemRoutes(api, deps)
      await marketRoutes(api, deps)
      await commodityRoutes(api, deps)
      await capitalRoutes(api, deps)
      await fundsRoutes(api, deps)
      await noticeRoutes(api, deps)
      await orderRoutes(api, deps)
      await securityRoutes(api, deps)
      await orderQueryRoutes(api, deps)
      await deliveryRoutes(api, deps)
      await warehouseRoutes(api, deps)
      await registerRoutes(api, deps)
      await riskExamRoutes(api, deps)
      await uploadRoutes(api, deps)
    },
    { prefix: '/app-api' },
  )
  // These are registered on the app itself, so their paths do not get the prefix.
  await fileRoutes(app, deps)
  await scanPageRoutes(app, deps)
  await updateRoutes(app, deps, { testMode: options.testMode })
  if (options.testMode) {
    // The test paths have no prefix either. Only the groups that steer the feed or the chaos plan
    // are handed them.
    await app.register(async (t) => {
      await testRoutes(t, { ...deps, feed })
      await chaosTestRoutes(t, { ...deps, chaos })
      await orderTestRoutes(t, deps)
      await securityTestRoutes(t, deps)
      await fundsTestRoutes(t, deps)
      await warehouseTestRoutes(t, deps)
    })
  }

  // A reset invalidates the tokens, so sockets opened with them must not live on.
  state.onReset(() => hub.closeSockets(CLOSE_UNAUTHORIZED, 'unauthorized'))
  // Attaching works before listening, as the HTTP server object already exists. The tick rate is
  // set last, once the hub and trading are connected.
  hub.attach(app.server)
  connectTrading(state, hub, feed)
  feed.setRate(config.tickHz)
  // Runs before the server shuts down, since open sockets could otherwise hold up the close. The
  // feed stops first so that it does not push into a closing hub.
  app.addHook('preClose', async () => {
    feed.stop()
    await hub.close()
  })

  return { app, state, hub, feed, log, chaos }
}

/** Listens with a built simulator; `port` 0 picks a free port. */
export async function listenSim(
  sim: Sim,
  host: string = simDefaults.host,
  wanted: number = simDefaults.port,
): Promise<RunningSim> {
  // Must come first: the real port is known only once the server is bound.
  await sim.app.listen({ host, port: wanted })
  const address = sim.app.server.address()
  // The address is null or a text when there is no TCP port to read; the wanted number is used
  // then.
  const port = typeof address === 'object' && address ? address.port : wanted
  // A wildcard address is for binding, not for connecting, so clients get the loopback address
  // instead.
  const clientHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const url = `http://${clientHost}:${port}`
  // Hands the state the real address, which could not be known while building, as the port may
  // have been picked just now.
  sim.state.listeningAt(url)
  sim.log(`[sim] listening on ${url}`)
  return {
    url,
    wsUrl: `ws://${clientHost}:${port}`,
    port,
    close: async () => {
      // Closing the app triggers the preClose hook set in buildSim, so the feed and the push
      // sockets end with it.
      await sim.app.close()
    },
  }
}

/**
 * A missing host or port arrives as undefined, which makes listenSim use the same defaults as
 * resolveConfig.
 */
export async function startSim(options: SimOptions = {}): Promise<RunningSim> {
  return listenSim(await buildSim(options), options.host, options.port)
}
