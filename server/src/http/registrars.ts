/** Turns a router into the `get` / `post` / `all` registration functions of the handler API. */
import { Router, type Method } from './router';

export interface RouteEntry<O, H> {
  options: O;
  handler: H;
}

type AddFn<O, H> = (path: string, optionsOrHandler: O | H, handler?: H) => void;

export function registrars<O extends object, H extends (...args: never[]) => unknown>(
  router: Router<RouteEntry<O, H>>,
): { get: AddFn<O, H>; post: AddFn<O, H>; all: AddFn<O, H> } {
  const add =
    (method: Method): AddFn<O, H> =>
    (path, optionsOrHandler, handler) => {
      if (typeof optionsOrHandler === 'function') {
        router.add(method, path, { options: {} as O, handler: optionsOrHandler as H });
      } else {
        if (typeof handler !== 'function') throw new Error(`no handler for ${method} ${path}`);
        router.add(method, path, { options: optionsOrHandler, handler });
      }
    };
  return { get: add('GET'), post: add('POST'), all: add('ALL') };
}
