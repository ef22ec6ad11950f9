import { text, type JsonMap } from '../../shared/utils/json';

const thumbnailPaths = ['/api/vantor/files/', '/api/vantor/case-deliveries/photos/'];
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const referencePattern = /^([^?#]*)(?:\?([^#]*))?(#.*)?$/;
// Only resolves relative links for the validity check; never fetched.
const checkBase = 'https://relative.invalid/';

/** The link of a photo: its full-size one, or for a thumbnail the smallest the backend offers. */
export function photoPath(photo: JsonMap, thumbnail: boolean): string {
  const full = text(photo['originalUrl'] ?? photo['url']);
  if (!thumbnail) return full;
  const ready = text(photo['thumbnailUrl']);
  if (ready !== '') return ready;
  return thumbnailLink(full);
}

/** The backend's own photo links serve a thumbnail variant; any other link is its own thumbnail. */
function thumbnailLink(link: string): string {
  if (schemePattern.test(link)) {
    const address = parsedUrl(link);
    if (address === undefined || !servesThumbnails(address.pathname)) return link;
    address.searchParams.set('variant', 'thumbnail');
    return address.href;
  }
  // A relative link stays relative, so the caller resolves it against the backend.
  const parts = referencePattern.exec(link);
  if (parts === null || parsedUrl(link, checkBase) === undefined) return link;
  const [, path = '', query, fragment = ''] = parts;
  if (!servesThumbnails(path)) return link;
  const parameters = new URLSearchParams(query ?? '');
  parameters.set('variant', 'thumbnail');
  return `${path}?${parameters.toString()}${fragment}`;
}

function parsedUrl(link: string, base?: string): URL | undefined {
  try {
    return new URL(link, base);
  } catch {
    return undefined;
  }
}

function servesThumbnails(path: string): boolean {
  return thumbnailPaths.some((prefix) => path.startsWith(prefix));
}

/** The photos to show, in order: each once by digest, else id, else link; photos without a link never. */
export function uniquePhotos(photos: readonly JsonMap[]): JsonMap[] {
  const seen = new Set<string>();
  const shown: JsonMap[] = [];
  for (const photo of photos) {
    const link = photoPath(photo, false);
    if (link === '') continue;
    const identity = text(photo['sha256']) || text(photo['id']) || link;
    if (seen.has(identity)) continue;
    seen.add(identity);
    shown.push(photo);
  }
  return shown;
}
