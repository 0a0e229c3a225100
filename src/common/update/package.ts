/**
 * The resource package of a web build (".wgt"): a zip archive of the build's files with a manifest
 * naming the app and the version it brings. The build's index.html carries its version in a meta
 * element, which is how a started app knows which version it is.
 */
import { InstallError, type PackageFormat } from '../../platform/installer';
import { compareVersions, VERSION_META } from './version';

export const APP_NAME = 'Tamberlo';
export const PACKAGE_MANIFEST = 'tamberlo-package.json';
/** The deployment's configuration never comes from a package, nor does the service worker itself. */
export const NOT_PACKAGED = ['app-config.json', 'sw.js'];

export interface PackageManifest {
  name: string;
  version: string;
}

export type PackageKind = 'wgt' | 'apk';

/** ".wgt" and ".apk" addresses are downloaded and installed by the app; any other is opened. */
export function packageKind(url: string): PackageKind | null {
  const path = String(url ?? '')
    .replace(/[?#].*$/, '')
    .toLowerCase();
  if (path.endsWith('.wgt')) return 'wgt';
  if (path.endsWith('.apk')) return 'apk';
  return null;
}

/** A relative path of plain segments: nothing that could leave the app's own addresses. */
export function isSafeEntryName(name: string): boolean {
  return (
    /^[A-Za-z0-9._~@+-]+(\/[A-Za-z0-9._~@+-]+)*$/.test(name) &&
    !name.split('/').some((s) => s === '.' || s === '..')
  );
}

/** index.html with its version meta set to `version`. */
export function stampVersion(html: string, version: string): string {
  const meta = `<meta name="${VERSION_META}" content="${version}" />`;
  const pattern = new RegExp(`<meta name="${VERSION_META}"[^>]*>`);
  return pattern.test(html) ? html.replace(pattern, meta) : html.replace('</head>', `    ${meta}\n  </head>`);
}

const PACKAGE_ERRORS = {
  unreadable: [1, '安装包无法读取'],
  foreign: [2, '安装包不属于本应用'],
  notNewer: [3, '安装包的版本不比当前版本新'],
} as const;

/** What the installation alert says about a package that cannot be installed. */
export function packageError(kind: keyof typeof PACKAGE_ERRORS): InstallError {
  const [code, message] = PACKAGE_ERRORS[kind];
  return new InstallError(code, message);
}

/**
 * The files to install from an unpacked archive, checked: the manifest names this app and a version
 * newer than the installed one (an old signed package must not take a phone back), the build's page
 * is there, and every name is a plain relative path.
 */
export function checkPackage(
  entries: Record<string, Uint8Array>,
  installedVersion: string,
): { manifest: PackageManifest; files: Record<string, Uint8Array> } {
  const raw = entries[PACKAGE_MANIFEST];
  let manifest: Partial<PackageManifest> | null = null;
  try {
    manifest = raw ? (JSON.parse(new TextDecoder().decode(raw)) as Partial<PackageManifest>) : null;
  } catch {
    manifest = null;
  }
  if (
    !manifest ||
    manifest.name !== APP_NAME ||
    typeof manifest.version !== 'string' ||
    !entries['index.html']
  )
    throw packageError('foreign');
  if (compareVersions(installedVersion, manifest.version) >= 0) throw packageError('notNewer');
  const files: Record<string, Uint8Array> = {};
  for (const [name, data] of Object.entries(entries)) {
    if (name.endsWith('/') || name === PACKAGE_MANIFEST || NOT_PACKAGED.includes(name)) continue;
    if (!isSafeEntryName(name)) throw packageError('unreadable');
    files[name] = data;
  }
  return { manifest: { name: manifest.name, version: manifest.version }, files };
}

/** The format as the installer reads it. */
export const PACKAGE_FORMAT: PackageFormat = {
  kind: packageKind,
  check: checkPackage,
  unreadable: () => packageError('unreadable'),
};
