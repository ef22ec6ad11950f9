/*
 * Checks which link a photo is fetched by and which photos of a list are shown. The first table
 * runs photoPath over full-size and thumbnail requests, from ready-made thumbnails to links that
 * have to pass through unchanged. The second runs uniquePhotos, which takes its links from
 * photoPath, so a change to the full-size link rule can also alter which photos count as
 * duplicates.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../shared/utils/json';
import { photoPath, uniquePhotos } from './remote_photo_paths';

describe('photoPath', () => {
  // The thumbnail rows follow the order of the choices: a ready thumbnailUrl wins, then a backend
  // path gets variant=thumbnail, and any other link comes back as it was. An existing variant is
  // replaced where it stands, so "?variant=full&sig=abc" keeps sig second. The path must start
  // with the backend prefix, which is why "api/vantor/files/p5.jpg" without its leading slash is
  // left alone, as is an address that cannot be parsed.
  it.each([
    {
      photo: { originalUrl: '/api/vantor/files/p1.jpg', url: '/old.jpg' },
      thumbnail: false,
      link: '/api/vantor/files/p1.jpg',
    },
    {
      photo: { originalUrl: null, url: '/api/vantor/files/p1.jpg' },
      thumbnail: false,
      link: '/api/vantor/files/p1.jpg',
    },
    { photo: { url: '/api/vantor/files/p1.jpg' }, thumbnail: false, link: '/api/vantor/files/p1.jpg' },
    { photo: {}, thumbnail: false, link: '' },
    {
      photo: { originalUrl: '/api/vantor/files/p1.jpg', thumbnailUrl: '/t/p1.jpg' },
      thumbnail: true,
      link: '/t/p1.jpg',
    },
    {
      photo: { originalUrl: '/api/vantor/files/p1.jpg' },
      thumbnail: true,
      link: '/api/vantor/files/p1.jpg?variant=thumbnail',
    },
    {
      photo: { originalUrl: '/api/vantor/files/p1.jpg?sig=abc' },
      thumbnail: true,
      link: '/api/vantor/files/p1.jpg?sig=abc&variant=thumbnail',
    },
    {
      photo: { originalUrl: '/api/vantor/files/p1.jpg?variant=full&sig=abc' },
      thumbnail: true,
      link: '/api/vantor/files/p1.jpg?variant=thumbnail&sig=abc',
    },
    {
      photo: { url: '/api/vantor/case-deliveries/photos/d7' },
      thumbnail: true,
      link: '/api/vantor/case-deliveries/photos/d7?variant=thumbnail',
    },
    {
      photo: { url: 'https://backend.example/api/vantor/files/p2.png?x=1' },
      thumbnail: true,
      link: 'https://backend.example/api/vantor/files/p2.png?x=1&variant=thumbnail',
    },
    { photo: { url: '/uploads/p3.jpg' }, thumbnail: true, link: '/uploads/p3.jpg' },
    {
      photo: { url: 'https://cdn.example/photos/p4.jpg' },
      thumbnail: true,
      link: 'https://cdn.example/photos/p4.jpg',
    },
    { photo: { url: 'api/vantor/files/p5.jpg' }, thumbnail: true, link: 'api/vantor/files/p5.jpg' },
    {
      photo: { url: 'https://[not-a-host/api/vantor/files/p6.jpg' },
      thumbnail: true,
      link: 'https://[not-a-host/api/vantor/files/p6.jpg',
    },
    { photo: { url: '', thumbnailUrl: '/t/p7.jpg' }, thumbnail: true, link: '/t/p7.jpg' },
  ] as { photo: JsonMap; thumbnail: boolean; link: string }[])(
    '$photo (thumbnail $thumbnail) fetches "$link"',
    ({ photo, thumbnail, link }) => {
      expect(photoPath(photo, thumbnail)).toBe(link);
    },
  );
});

describe('uniquePhotos', () => {
  // Returns names, not ids, so that two photos sharing an id or digest can still be told apart in
  // the result.
  const ids = (photos: JsonMap[]) => uniquePhotos(photos).map((photo) => photo['name']);

  // Identity is the digest, else the id, else the full-size link. In the links case, c has the
  // same link as a and is dropped. In the no-link case, a is skipped before its digest d1 is
  // recorded, so b with the same digest is still shown.
  it.each([
    {
      case: 'one tile per digest, the first winning',
      photos: [
        { name: 'a', sha256: 'd1', url: '/api/vantor/files/a' },
        { name: 'b', sha256: 'd1', url: '/api/vantor/files/b' },
        { name: 'c', sha256: 'd2', url: '/api/vantor/files/c' },
      ],
      shown: ['a', 'c'],
    },
    {
      case: 'one tile per id without a digest',
      photos: [
        { name: 'a', id: 'p1', url: '/api/vantor/files/a' },
        { name: 'b', id: 'p1', url: '/api/vantor/files/b' },
      ],
      shown: ['a'],
    },
    {
      case: 'links tell apart photos without digest and id',
      photos: [
        { name: 'a', url: '/api/vantor/files/a' },
        { name: 'b', url: '/api/vantor/files/b' },
        { name: 'c', originalUrl: '/api/vantor/files/a' },
      ],
      shown: ['a', 'b'],
    },
    {
      case: 'no link, no tile, even with a thumbnail',
      photos: [
        { name: 'a', sha256: 'd1', thumbnailUrl: '/t/a' },
        { name: 'b', sha256: 'd1', url: '/api/vantor/files/b' },
      ],
      shown: ['b'],
    },
    {
      case: 'the input order',
      photos: [
        { name: 'z', id: 'p9', url: '/z' },
        { name: 'y', id: 'p8', url: '/y' },
        { name: 'x', id: 'p7', url: '/x' },
      ],
      shown: ['z', 'y', 'x'],
    },
  ] as { case: string; photos: JsonMap[]; shown: string[] }[])('$case', ({ photos, shown }) => {
    expect(ids(photos)).toEqual(shown);
  });
});
