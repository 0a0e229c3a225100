/** The little of fontkit the icon build step uses. */
declare module 'fontkit' {
  export function create(buffer: Buffer): unknown;
}
