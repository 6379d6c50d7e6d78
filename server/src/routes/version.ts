/*
 * Serves the app version manifest from the configuration, completing a relative Android link for
 * the host that was asked.
 */
import type { FastifyInstance } from 'fastify';

import { requestOrigin } from '../api/origin.ts';
import type { ServerConfig } from '../config.ts';

/** The version manifest on the file host: a bare JSON object, no envelope. */
export function registerVersionRoutes(app: FastifyInstance, config: ServerConfig): void {
  app.get('/community/apk/version.json', async (req, reply) => {
    const { ios, urlIos, android, urlAndroid } = config.version;
    reply.header('cache-control', 'no-cache');
    // A urlAndroid of "/a.apk" gets the request's origin in front; urlIos is passed on as
    // configured.
    return {
      version_ios: ios,
      url_ios: urlIos,
      version_android: android,
      url_android: urlAndroid.startsWith('/')
        ? `${requestOrigin(req, config)}${urlAndroid}`
        : urlAndroid,
    };
  });
}
