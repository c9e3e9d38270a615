// `npm start`: the built web app and the three local services on their default ports.
import { startStack } from "./stack";

const stack = await startStack({
  ports: {
    backend: Number(process.env.PORT ?? 8080),
    instagram: Number(process.env.IG_STANDIN_PORT ?? 8081),
    userpool: Number(process.env.USERPOOL_PORT ?? 8082),
  },
  varDir: process.env.VAR_DIR ?? "var",
});
console.log(`\nortavo is running: open ${stack.urls.backend}/\n`);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => void stack.stop().then(() => process.exit(0)));
}
