// The app may not be framed by another site, nor its answers sniffed as another type. The
// page's own policy stays in its meta tag; this header adds what a meta tag cannot say.
import type { FastifyInstance } from "fastify";
import helmet from "helmet";

export async function sendSecurityHeaders(app: FastifyInstance): Promise<void> {
  // Built once: making the middleware parses the policy, and that cost a tenth of a busy answer.
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: "deny" },
    noSniff: true,
    referrerPolicy: { policy: "no-referrer" },
    // The rest of helmet's defaults are not asked for here; some (cross-origin resource and
    // opener policies) would stop the phone shell and other origins using the APIs.
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    dnsPrefetchControl: false,
    hsts: false,
    ieNoOpen: false,
    permittedCrossDomainPolicies: false,
    xssFilter: false,
    xPoweredBy: false,
  });
  app.addHook("onRequest", (request, reply, done) =>
    setHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)),
  );
}
