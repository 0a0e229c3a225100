/**
 * An <img> error handler: a picture that cannot be loaded (a school's missing course picture, say) is
 * replaced by the app's own `picture`; when that cannot be loaded either, the broken picture is not
 * shown at all (and nothing loops).
 */
export function showInstead(picture: string): (event: Event) => void {
  return (event) => {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(picture)) img.src = picture;
    else img.style.visibility = 'hidden';
  };
}
