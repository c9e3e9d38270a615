// The web app's code reads its version from the build's define (appVersionPlugin). Benchmarks
// that run that code under tsx have no build, so they set the same value before it loads:
// imported first, for its effect alone.
import packageJson from "../package.json" with { type: "json" };

Object.assign(globalThis, { __APP_VERSION__: packageJson.version });
