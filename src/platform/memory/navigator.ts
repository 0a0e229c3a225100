import type { NavTarget, Navigator, RouteLocation } from '../navigator';

/** A page stack in memory; route names resolve through the given name → path table. */
export class MemoryNavigator implements Navigator {
  private readonly pages: RouteLocation[];
  readonly log: { op: 'push' | 'replace' | 'relaunch' | 'back'; target?: NavTarget; delta?: number }[] = [];

  constructor(
    private readonly pathOfName: (name: string) => string | undefined = () => undefined,
    start: NavTarget = '/pages/index/tabbar',
  ) {
    this.pages = [this.resolve(start)];
  }

  push(target: NavTarget): void {
    this.log.push({ op: 'push', target });
    this.pages.push(this.resolve(target));
  }

  replace(target: NavTarget): void {
    this.log.push({ op: 'replace', target });
    this.pages[this.pages.length - 1] = this.resolve(target);
  }

  relaunch(target: NavTarget): void {
    this.log.push({ op: 'relaunch', target });
    this.pages.splice(0, this.pages.length, this.resolve(target));
  }

  back(delta = 1): void {
    this.log.push({ op: 'back', delta });
    this.pages.splice(Math.max(1, this.pages.length - delta));
  }

  current(): RouteLocation {
    return this.pages[this.pages.length - 1];
  }

  stack(): RouteLocation[] {
    return [...this.pages];
  }

  private resolve(target: NavTarget): RouteLocation {
    if (typeof target === 'string') return parseLocation(target);
    const path = this.pathOfName(target.name) ?? `/${target.name}`;
    const query = target.query ?? {};
    const qs = Object.entries(query)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    return { path, name: target.name, query, fullPath: qs ? `${path}?${qs}` : path };
  }
}

/** A query piece decoded as the router decodes it: "+" is a blank, a broken escape stays as it is. */
function decodePiece(text: string): string {
  const plain = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plain);
  } catch {
    return plain;
  }
}

/** A path with its query, the values decoded the way the router hands them to pages. */
export function parseLocation(fullPath: string): RouteLocation {
  const q = fullPath.indexOf('?');
  const path = q < 0 ? fullPath : fullPath.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const piece of fullPath.slice(q + 1).split('&')) {
      if (!piece) continue;
      const eq = piece.indexOf('=');
      query[decodePiece(eq < 0 ? piece : piece.slice(0, eq))] =
        eq < 0 ? '' : decodePiece(piece.slice(eq + 1));
    }
  }
  return { path, name: '', query, fullPath };
}
