import { Worker, type ResourceLimits } from 'node:worker_threads';

/**
 * Starts the worker script `name` (a sibling of this module, without its extension) with
 * `workerData`. Under the test runner and `npm run dev` the sources are TypeScript, loaded
 * through tsx; the built service runs the compiled script.
 */
export function startWorker(
  name: string,
  workerData: unknown,
  resourceLimits: ResourceLimits,
): Worker {
  const compiled = !import.meta.url.endsWith('.ts');
  const url = new URL(`./${name}${compiled ? '.js' : '.ts'}`, import.meta.url);
  if (compiled) return new Worker(url, { workerData, resourceLimits });
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(url.href)}); })`;
  return new Worker(boot, { eval: true, workerData, resourceLimits });
}
