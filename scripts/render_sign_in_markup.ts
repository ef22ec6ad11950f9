import { createServer } from 'vite';

// Writes the sign-in page, as the app's first render draws it, to stdout for the build. It runs in a
// process of its own, so React's build (production) is the same for every module it loads.
const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  const { signInMarkup } = (await server.ssrLoadModule('/src/app/sign_in_markup.tsx')) as {
    signInMarkup: () => string;
  };
  process.stdout.write(signInMarkup());
} finally {
  await server.close();
}
