// The app may not be framed by another site, nor its answers sniffed as another type. The
// page's own policy stays in its meta tag; this header adds what a meta tag cannot say.
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

export async function sendSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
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
}
