import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { AppVersionReply } from '../../../src/domain/wire';
import { app as wire } from '../../../src/domain/wire';
import { HttpError } from './errors';

const DOWNLOAD_PATH = '/download/kelvori.apk';
const APK_FILE = 'kelvori.apk';

type Digest = { mtimeMs: number; size: number; sha256: string };
const digests = new Map<string, Digest>();

/** SHA-256 of the update package, or null when there is none; recomputed only when the file changes. */
async function packageDigest(file: string): Promise<string | null> {
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch {
    return null;
  }
  if (!stat.isFile()) return null;
  const known = digests.get(file);
  if (known?.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.sha256;
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  const sha256 = hash.digest('hex');
  digests.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, sha256 });
  return sha256;
}

export const appRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/app/version',
    {
      schema: {
        response: { 200: wire.AppVersionReply },
      },
    },
    async () => {
      const { settings } = app;
      // Only configured origins: the Host header is the caller's to choose. Without either, the
      // app builds the link from its own API base.
      const reply: AppVersionReply = { version: settings.appLatestVersion };
      if (settings.appDownloadUrl !== null) reply.downloadUrl = settings.appDownloadUrl;
      else if (settings.publicOrigin !== null) reply.downloadUrl = `${settings.publicOrigin}${DOWNLOAD_PATH}`;
      // The digest is of our own package: a download elsewhere is not ours to vouch for.
      const sha256 =
        settings.appDownloadUrl === null
          ? await packageDigest(path.join(settings.downloadDir, APK_FILE))
          : null;
      if (sha256 !== null) reply.sha256 = sha256;
      return reply;
    },
  );
  done();
};

/** The update package, served from DOWNLOAD_DIR when one has been put there. */
export const downloadRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(DOWNLOAD_PATH, { schema: {} }, async (_request, reply) => {
    const file = path.join(app.settings.downloadDir, APK_FILE);
    const sha256 = await packageDigest(file);
    if (sha256 === null)
      throw new HttpError(404, 'not_found', 'No update package is available on this server');
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${APK_FILE}"`)
      .header('X-Checksum-SHA256', sha256)
      .send(fs.createReadStream(file));
  });
  done();
};
