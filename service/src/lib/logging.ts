// What the service's log holds at which level. A request's own lines (incoming, completed, not found)
// come only when LOG_LEVEL is debug or trace, and so do the listening addresses: at the default level a
// person at the terminal reads the few lines the start prints, and nothing per request.
import { LogController, type FastifyBaseLogger } from 'fastify';

const VERBOSE_LEVELS = new Set(['debug', 'trace']);

export class ServiceLogController extends LogController {
  constructor(level: string) {
    super({ disableRequestLogging: !VERBOSE_LEVELS.has(level) });
  }

  override serverListening(logger: FastifyBaseLogger, _server: unknown, address: string, resolveText: (address: string) => string): void {
    logger.debug(resolveText(address));
  }
}
