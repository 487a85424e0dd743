// How Vanquen Local serves the built app: compressed copies made at build
// time, hashed files kept for a year, everything else checked on each use.
import path from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

const year = 365 * 24 * 60 * 60;

/** The Cache-Control header of a file of the build (or of its .br / .gz copy). */
export function cacheControlFor(file: string): string {
  const name = file
    .replace(/\.(br|gz)$/, '')
    .split(path.sep)
    .join('/');
  // Vite names these after their content: a new version has new names.
  if (/\/assets\/[^/]+$/.test(name)) return `public, max-age=${year}, immutable`;
  if (name.includes('/Assets/Images/')) return 'public, max-age=86400';
  // index.html, the service worker, the manifest: always the newest.
  return 'no-cache';
}

export function appFilesOptions(distDir: string): FastifyStaticOptions {
  return {
    root: distDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(file));
    },
  };
}

/**
 * Whether a path the server has no file for is one of the app's own addresses
 * (`/`, `/events/<id>` …), answered with the index page. Missing files (a path
 * with a file name, anything under /assets/) are not: an old tab asking for a
 * chunk that a new version replaced must hear 404, not get a page.
 */
export function isAppAddress(pathname: string, apiPrefixes: readonly string[]): boolean {
  if (apiPrefixes.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`))) return false;
  if (/^\/assets(\/|$)/i.test(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(last);
}
