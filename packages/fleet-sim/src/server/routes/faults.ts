/** Fault injection (`/_sim/faults`): only when enabled, and only from loopback. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FaultConfigError, parseFaultConfig } from '../../faults/faults.js';
import type { RouteContext } from '../context.js';
import { HttpError, sendError } from '../errors.js';
import { isLoopbackAddress, isLoopbackHost, pageOriginAllowed } from '../origins.js';

export async function faultRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { faults } = ctx;
  // Runs before the handler of each route here, and every check has to pass. A disabled endpoint
  // answers 404 first, whoever asks. The empty origin list in the last check means that even the
  // configured development origins are refused.
  const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.faultsEndpoint) return sendError(reply, 404, 'Not found', 'json');
    if (!isLoopbackAddress(request.socket.remoteAddress))
      return sendError(reply, 403, 'Loopback only', 'json');
    // A page elsewhere must not reach this through a name rebound to loopback, nor post to it.
    if (!isLoopbackHost(request) || !pageOriginAllowed(request, []))
      return sendError(reply, 403, 'Loopback only', 'json');
  };
  app.get('/_sim/faults', { preHandler: loopbackOnly }, async () => faults.current());
  app.post('/_sim/faults', { preHandler: loopbackOnly }, async (request) => {
    try {
      // A missing body counts as an empty configuration. Parsing comes before `set`, so a
      // configuration that fails to parse leaves the current faults as they were.
      faults.set(parseFaultConfig(request.body ?? {}));
    } catch (error) {
      // Only a configuration error is the caller's fault and becomes a 400; anything else is
      // passed on unchanged.
      if (error instanceof FaultConfigError) throw new HttpError(400, error.message);
      throw error;
    }
    return faults.current();
  });
  app.delete('/_sim/faults', { preHandler: loopbackOnly }, async () => {
    faults.clear();
    return faults.current();
  });
}
