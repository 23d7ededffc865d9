import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * What the web page may load: its own scripts, the inline styles react-native-web writes,
 * pictures and media from this service (data: and blob: for those made in the page), requests
 * to this service only; web pages in frames (sandboxed by the client); no frames of it anywhere,
 * no plugins, no base or form targets elsewhere.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  // The video case page shows a web page given by its address, in a sandboxed frame.
  'frame-src http: https:',
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const PAGE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'referrer-policy': 'no-referrer',
};

// Replies name the signed-in user and, at sign-in, carry the digest: keep them out of caches.
const API_HEADERS = { ...PAGE_HEADERS, 'cache-control': 'no-store' };

/** Headers on every reply: what the page may load, no sniffing, no referrer, no caching of the API. */
export const securityHeaders: FastifyPluginAsync = fp(async (app) => {
  // A callback hook over headers made once: every request runs it.
  app.addHook('onSend', (request, reply, payload, done) => {
    const { url } = request;
    reply.headers(url.startsWith('/api/') || url.startsWith('/apij/') ? API_HEADERS : PAGE_HEADERS);
    done(null, payload);
  });
});
