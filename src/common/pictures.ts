/**
 * The app's own pictures that stand in where a school gives none. WebP, at twice the size they are
 * shown (scripts/draw-pictures.ts).
 */
export const APP_LOGO = '/static/logo.webp';
export const COURSE_PICTURE = '/static/course.webp';
