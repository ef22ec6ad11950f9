import { createHash } from 'node:crypto';

export interface PolicySources {
  /** Origins the app may fetch from besides its own: the backend and the Microsoft authority. */
  connect: readonly string[];
  /** Inline scripts the page carries: the dev server's refresh preamble, or the built page's own. */
  inlineScripts?: readonly string[];
  /** The style attributes of the built page's drawing of its first view, allowed by hash alone. */
  styleAttributes?: readonly string[];
  /**
   * The dev server and Emotion's development mode write style text into style elements. A build
   * needs only empty ones: Emotion's production mode fills them through the CSSOM, which the
   * policy does not govern.
   */
  inlineStyleText?: boolean;
}

export function sourceHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The origin of a setting's URL, or nothing when the setting is empty; a bad URL stops the build. */
export function originOf(name: string, value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  if (!trimmed) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`${name} is not an absolute URL: ${trimmed}`);
  }
  if (url.protocol !== 'https:') throw new Error(`${name} must be an https:// address: ${trimmed}`);
  return url.origin;
}

function styleSources({ inlineStyleText, styleAttributes = [] }: PolicySources): string[] {
  if (inlineStyleText) return ["'unsafe-inline'"];
  const attributes = [...new Set(styleAttributes)].map(sourceHash);
  // With 'unsafe-hashes', a style attribute applies only when its text is one of the hashes.
  return [sourceHash(''), ...(attributes.length === 0 ? [] : ["'unsafe-hashes'", ...attributes])];
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#x27': "'", '#39': "'" };

/**
 * What a built page carries inline, which its policy allows by hash: its scripts without a source
 * and its style attributes, as the browser reads them (entities decoded), since that text is hashed.
 */
export function inlineSources(
  html: string,
): Required<Pick<PolicySources, 'inlineScripts' | 'styleAttributes'>> {
  const inlineScripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => match[1]!,
  );
  const styleAttributes = [...html.matchAll(/\sstyle="([^"]*)"/g)].map((match) =>
    match[1]!.replace(/&(amp|lt|gt|quot|#x27|#39);/g, (_, name: string) => entities[name]!),
  );
  return { inlineScripts, styleAttributes };
}

function directives(sources: PolicySources): [string, string[]][] {
  const connect = [...new Set(sources.connect)];
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...[...new Set(sources.inlineScripts ?? [])].map(sourceHash)]],
    ['style-src', ["'self'", ...styleSources(sources)]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', ["'self'", ...connect]],
    ['frame-ancestors', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['object-src', ["'none'"]],
  ];
}

/** The policy as a response header sends it. */
export function contentSecurityPolicy(sources: PolicySources): string {
  return directives(sources)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** The policy as a meta tag may carry it: browsers ignore frame-ancestors there, and warn. */
export function metaContentSecurityPolicy(sources: PolicySources): string {
  return directives(sources)
    .filter(([name]) => name !== 'frame-ancestors')
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

export function securityHeaders(sources: PolicySources): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(sources),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * Paths the proxy must not forward: a dot segment, written plainly or percent-encoded, could
 * reach a backend route outside /api once the backend normalises it.
 */
export function isTraversalPath(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0]!;
  if (/%2e/i.test(path)) return true;
  return path.split(/[/\\]/).some((segment) => segment === '.' || segment === '..');
}
