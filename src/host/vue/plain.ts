/**
 * The renderer makes page models deeply reactive; the page context and the services in it are
 * what models use, not their state, so they stay plain objects (no proxies around the platform).
 */
import { markRaw } from 'vue';

export function keepPlain<T extends object>(context: T): T {
  for (const service of Object.values(context)) {
    if (service !== null && typeof service === 'object') markRaw(service);
  }
  return markRaw(context);
}
