const NAMED: Readonly<Record<string, string>> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' };

/**
 * Undoes the HTML escaping some school servers put on Alipay's order text: the five named character
 * references, whatever their case. One pass, so "&amp;lt;" becomes "&lt;" and not "<".
 */
export function decodeEntities(text: string): string {
  return text.replace(/&(lt|gt|nbsp|amp|quot);/gi, (_, name: string) => NAMED[name.toLowerCase()]);
}
