// The version check of the app. The stand-in never offers an update: the
// update prompt's tests steer it through scenarios.

import type { FastifyInstance } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { ok } from '../envelope';

export function register(app: FastifyInstance, _ctx: StandinContext): void {
  app.post('/app/v1/version/check', async (request) => {
    const body = requireFields(request.body, ['appCode', 'platform']);
    return ok({
      hasUpdate: false,
      forceUpdate: false,
      updateMode: 'optional',
      targetVersionName: typeof body.versionName === 'string' ? body.versionName : '',
      targetBuildNumber: typeof body.buildNumber === 'number' ? body.buildNumber : 0,
      releaseNote: '',
      downloadUrl: '',
      packageSha256: '',
    });
  });
}
