import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { RetryBudget } from './db/busy_retry.ts';
import type { Db } from './db/layer.ts';
import { gatewayRoute, parseFormQuery } from './gateway/route.ts';
import type { Operation } from './gateway/registry.ts';
import { operations as allOperations } from './operations/index.ts';
import { CONNECTION_LIMITS, connectionOptions, silenceLimit, type ConnectionLimits } from './http/connections.ts';
import { outageWatch } from './http/outage.ts';
import { createSignInBackoff, type BackoffOptions } from './security/sign_in_backoff.ts';
import { databaseFailureStore } from './security/sign_in_failures.ts';
import { corsHook, originHook, type OriginPolicy } from './security/request_origin.ts';
import { ownRequestHook } from './security/own_requests.ts';
import { isScreenPath, registerClientFiles, REVALIDATE, sendClientPage } from './static/client_files.ts';
import { uploadRoutes, type UploadOptions } from './uploads/routes.ts';
import { signOutRoute } from './security/sign_out.ts';
import { demoPictures } from './demo_pic/route.ts';
import { registerPublicAddress } from './http/public_address.ts';
import { healthRoutes } from './http/health.ts';
import { newRequestId } from './http/request_id.ts';

export interface AppOptions {
  /** The data layer (db/sqlite_layer.ts or db/postgres_layer.ts); the caller closes it. */
  db: Db;
  uploadDir: string;
  /** The built client (index.html and its assets); served when it exists. */
  clientDir?: string;
  /** Log errors (and, with `requestLogs`, requests); off by default. */
  logger?: boolean;
  /** One line per request and its answer (method and path only); off by default. */
  requestLogs?: boolean;
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: Writable;
  /** The maps key handed to the client in config.json; none by default. */
  mapKey?: string;
  /** The operator's notice in the client's home footer; FOOTER_TEXT by default. */
  footerText?: string;
  /**
   * The proxies in front (addresses or CIDR ranges): only their
   * X-Forwarded-For, -Proto and -Host are believed. None by default.
   */
  trustProxy?: readonly string[];
  /** The public site root ("https://fms.example.kr/"), fixed; by default each request's own origin. */
  siteUrl?: string;
  /** The server's clock; injectable for tests. */
  now?: () => Date;
  /** The gateway operations; all feature operations by default. */
  operations?: readonly Operation[];
  /** Sign-in back-off settings; tests shorten or record the hold-back. */
  signInBackoff?: BackoffOptions;
  /** How long a save keeps retrying while the database is locked by another connection. */
  retryBudget?: RetryBudget;
  /** Upload settings: uploads received at once, and the temporary-file opener (tests). */
  uploads?: Pick<UploadOptions, 'admission' | 'openTempFile'>;
  /** The listen address and the further host names and origins this server answers (see request_origin.ts). */
  origin?: Partial<OriginPolicy>;
  /** Request, header and idle timeouts of the connections. */
  connectionLimits?: ConnectionLimits;
}

/** The operator's notice shown in the footer of the client's home screen. */
export const FOOTER_TEXT =
  '(주)할보른 현장관리 시스템 | 고객센터 1588-0000 (평일 09:00~18:00) | 등록된 근무자와 임직원만 이용할 수 있습니다.';

/** Public profile pictures live here below the upload folder and are served under /upload/pic/. */
export const PUBLIC_PIC_DIR = 'pic';

/** Method and path only: query strings carry passwords and personal data. */
function pathOnly(url: string | undefined): string {
  const s = url ?? '';
  const q = s.indexOf('?');
  return q < 0 ? s : s.slice(0, q);
}

function isDirectory(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** The server instance: logging, query decoding and the answer to malformed requests. */
function serverOptions(opts: AppOptions) {
  return {
    ...connectionOptions(opts.connectionLimits),
    trustProxy: opts.trustProxy && opts.trustProxy.length > 0 ? [...opts.trustProxy] : false,
    // Unique across processes and restarts, so a log line's request is never another's.
    genReqId: newRequestId,
    logger: opts.logger
      ? {
          level: 'info',
          stream: opts.logStream,
          serializers: {
            req: (req: { method?: string; url?: string }) => ({ method: req.method, url: pathOnly(req.url) }),
            res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    logController: new LogController({ disableRequestLogging: !opts.requestLogs }),
    routerOptions: { querystringParser: parseFormQuery },
    // Malformed URLs and the like: answer without echoing the URL.
    frameworkErrors: (_err: unknown, _req: unknown, reply: FastifyReply) => {
      reply.code(400).send({ error: '잘못된 요청입니다.' });
    },
  };
}

/** A server instance with the application registered. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(opts));
  await app.register(halvornApp, opts);
  return app;
}

/**
 * The application as a Fastify plugin: headers, error answers, the client's
 * files, config.json, the gateway, the uploads and the sign-out. It reads nothing from the
 * environment; everything comes in through `opts`.
 */
export const halvornApp: FastifyPluginAsync<AppOptions> = async (app, opts) => {
  const now = opts.now ?? (() => new Date());
  const db = opts.db;
  const siteHosts = opts.siteUrl ? [new URL(opts.siteUrl).host] : [];
  const originPolicy = { listenHost: '127.0.0.1', ...opts.origin, hosts: [...(opts.origin?.hosts ?? []), ...siteHosts] };
  registerPublicAddress(app, opts.siteUrl);
  app.addHook('onRequest', originHook(originPolicy));
  app.addHook('onRequest', ownRequestHook());
  app.addHook('onRequest', silenceLimit(opts.connectionLimits ?? CONNECTION_LIMITS));
  app.addHook('onRequest', corsHook(originPolicy));

  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });

  // A fault of the database (unreachable, disk full) is a 503 logged once, not a 500 with a stack per request.
  const outage = outageWatch(db, app.log);
  app.decorate('databaseOutage', outage);
  app.addHook('onClose', async () => outage.close());
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    if (outage.answer(reply, err)) return reply;
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    reply.code(status).send({ error: status >= 500 ? '서버 오류' : '잘못된 요청입니다.' });
  });

  const clientDir = opts.clientDir ? resolve(opts.clientDir) : undefined;
  const hasClient = !!clientDir && isDirectory(clientDir);
  if (hasClient) {
    await registerClientFiles(app, clientDir!);
  }

  const picDir = resolve(opts.uploadDir, PUBLIC_PIC_DIR);
  mkdirSync(picDir, { recursive: true });
  await app.register(fastifyStatic, { root: picDir, prefix: '/upload/pic/', decorateReply: false, index: false });
  await app.register(demoPictures);

  // The deployment settings of the client, from the server's options (never a file of the build,
  // which the next build would remove). The client builds every server address from siteUrl,
  // so it is the address this request reached.
  app.get('/config.json', async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', REVALIDATE);
    return { siteUrl: req.siteUrl, mapKey: opts.mapKey ?? '', footerText: opts.footerText ?? FOOTER_TEXT };
  });
  await app.register(healthRoutes, { db });

  await app.register(gatewayRoute, {
    operations: opts.operations ?? allOperations,
    retryBudget: opts.retryBudget,
    tokenOrigins: originPolicy.origins,
    context: {
      db,
      now,
      // Failures are counted in the database, so every instance over it holds back the same guesses.
      signInBackoff: createSignInBackoff({ now: () => now().getTime(), store: databaseFailureStore(db, opts.retryBudget), ...opts.signInBackoff }),
      uploadDir: opts.uploadDir,
    },
  });
  await app.register(uploadRoutes, {
    db,
    uploadDir: opts.uploadDir,
    now,
    retryBudget: opts.retryBudget,
    ...opts.uploads,
  });
  await app.register(signOutRoute, { db, retryBudget: opts.retryBudget });

  app.setNotFoundHandler((req, reply) => {
    const path = pathOnly(req.url);
    // Client-side paths (/app/front, …) get the client's start page.
    // Near-miss endpoint paths (/mobileStore.do/, /mobileStore.do;x) are not pages: they answer 404.
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && isScreenPath(path);
    if (isPage && hasClient && existsSync(join(clientDir!, 'index.html'))) return sendClientPage(reply);
    return reply.code(404).send({ error: '찾을 수 없습니다.' });
  });
};
// Registered on the instance itself (no encapsulation), so its hooks and handlers cover every route.
(halvornApp as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
