import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { IncomingMessage, ServerResponse } from 'node:http';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import {
  inlineSources,
  isTraversalPath,
  metaContentSecurityPolicy,
  originOf,
  securityHeaders,
  type PolicySources,
} from './scripts/security_headers.ts';
import { withSignInShell } from './scripts/sign_in_shell.ts';
import { microsoftClientSettings } from './src/shared/utils/deployment_settings.ts';
import { earlySignOnScript } from './src/shared/widgets/early_sign_on.ts';

type Middleware = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;

/** Every response carries the headers; /api paths with dot segments are refused before the proxy. */
function guard(headers: Record<string, string>): Middleware {
  return (request, response, next) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    const url = request.url ?? '/';
    // The same test as the proxy's own, so whatever it would forward is checked.
    if (url.startsWith('/api') && isTraversalPath(url)) {
      response.statusCode = 400;
      response.setHeader('Content-Type', 'text/plain; charset=utf-8');
      response.end('Bad request: the path holds a dot segment.');
      return;
    }
    next();
  };
}

const metaPolicyPattern = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/**
 * The preview serves what the build wrote, so its header repeats the built page's policy (plus
 * frame-ancestors, which only a header can carry) rather than recomputing it from today's settings.
 */
function builtPolicy(outDir: string): PolicySources {
  const html = readFileSync(resolve(outDir, 'index.html'), 'utf8');
  const content = metaPolicyPattern.exec(html)?.[1];
  if (content === undefined) throw new Error(`${outDir}/index.html carries no Content-Security-Policy.`);
  const connect = /(?:^|; )connect-src ([^;]*)/.exec(content)?.[1] ?? '';
  return {
    connect: connect.split(' ').filter((source) => source !== "'self'" && source !== ''),
    ...inlineSources(html),
  };
}

function securityPlugin(connect: string[]): Plugin {
  let outDir = 'dist';
  return {
    name: 'vantor:security-headers',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      const preamble = react.preambleCode.replace('__BASE__', server.config.base);
      server.middlewares.use(
        guard(securityHeaders({ connect, inlineScripts: [preamble], inlineStyleText: true })),
      );
    },
    configurePreviewServer(server) {
      server.middlewares.use(guard(securityHeaders(builtPolicy(outDir))));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.server) return html;
        // Written out rather than as a tag, so the file shows the policy as a host must send it;
        // right after the charset, before anything the policy governs.
        // The page's inline script and its first view's style attributes are let through by hash.
        const policy = metaContentSecurityPolicy({ connect, ...inlineSources(html) });
        const charset = /<meta charset="[^"]*" \/>/;
        if (!charset.test(html))
          throw new Error('index.html needs <meta charset="UTF-8" /> before the policy.');
        return html.replace(
          charset,
          (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/** The sign-in page as the app's first render draws it, from the sources. */
async function renderSignInMarkup(root: string): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'scripts/render_sign_in_markup.ts'],
    { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, maxBuffer: 1 << 24 },
  );
  return stdout;
}

/**
 * The built page carries the sign-in page already drawn, so it shows and takes typing before the
 * script has run; the app then hydrates it. A tap on Sign On before that is kept by the page's own
 * small script and answered once the app has started.
 */
function signInShellPlugin(): Plugin {
  let root = '';
  return {
    name: 'vantor:sign-in-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        return withSignInShell(html, await renderSignInMarkup(root), earlySignOnScript);
      },
    },
  };
}

/**
 * The entry chunk holds what draws the sign-in page, all of it run at the first drawing: the hint
 * has V8 compile it while it streams in rather than function by function on the main thread.
 */
function eagerEntryPlugin(): Plugin {
  return {
    name: 'vantor:eager-entry',
    apply: 'build',
    // After the build's own preamble, which goes before everything else in the chunk.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry)
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  // Outside a build the app's settings module holds only its defaults, which is what an unset variable means.
  const connect = [
    originOf('VITE_BACKEND_ORIGIN', env.VITE_BACKEND_ORIGIN),
    originOf('VITE_MSAL_AUTHORITY', env.VITE_MSAL_AUTHORITY?.trim() || microsoftClientSettings.authority),
  ].filter((origin): origin is string => origin !== undefined);
  return {
    // The sign-in shell goes first, so the policy is worked out over the page it leaves.
    plugins: [react(), signInShellPlugin(), securityPlugin(connect), eagerEntryPlugin()],
    // Every screen's dependencies are found at start-up, so no lazily loaded screen makes the dev
    // server re-optimise and reload the page under a user or a browser test.
    optimizeDeps: {
      entries: [
        'index.html',
        'src/**/*.{ts,tsx}',
        '!src/**/*.test.{ts,tsx}',
        '!src/**/test_support/**',
        // Drawn by the build alone, in Node.
        '!src/app/sign_in_markup.tsx',
      ],
    },
  };
});
