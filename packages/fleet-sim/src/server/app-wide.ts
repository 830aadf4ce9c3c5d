/** Marks a plugin as application-wide: its hooks, handlers and decorations reach every route. */
import type { FastifyPluginAsync } from 'fastify';

export function appWide<Options extends object>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  // The same marks fastify-plugin sets: fastify then skips the plugin's own encapsulation.
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  });
}
