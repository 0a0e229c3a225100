/** Loads the modules of a folder by a directory scan, so that new calls and seed data are added as files. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface LoadedModule<T> {
  name: string;
  value: T;
}

function isModuleFile(name: string): boolean {
  return (
    /\.(ts|js|mjs)$/.test(name) && !/\.d\.ts$/.test(name) && !/\.test\./.test(name) && !/^index\./.test(name)
  );
}

/** The default exports of the folder's modules (index excluded), sorted by file name; each must be a function. */
export async function loadModules<T extends (...args: never[]) => unknown>(
  dir: string,
  accept: (name: string) => boolean = () => true,
): Promise<LoadedModule<T>[]> {
  const names = readdirSync(dir)
    .filter((name) => isModuleFile(name) && accept(name))
    .sort();
  const out: LoadedModule<T>[] = [];
  for (const name of names) {
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as { default?: unknown };
    if (typeof mod.default !== 'function')
      throw new Error(`${join(dir, name)} has no default export function`);
    out.push({ name, value: mod.default as T });
  }
  return out;
}
