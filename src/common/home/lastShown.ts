/**
 * What the home tab last showed in this run of the app: the school's answers to the calls that draw
 * it, for the student they came for. The tab is made anew each time it becomes current; when the school
 * cannot be reached then, the tab shows these again (saying that the school cannot be reached) instead
 * of dropping the menu items, the notices and the courses the student saw a moment ago. Nothing of it
 * is stored: a new run of the app starts empty.
 */
import type { ApiResponse } from '../request/client';

export class LastShown {
  private owner = '';
  private readonly answers = new Map<string, ApiResponse>();

  /** An accepted answer of `url` for the student named by `owner` (school and sign-in). */
  keep(owner: string, url: string, answer: ApiResponse): void {
    if (owner !== this.owner) {
      this.answers.clear();
      this.owner = owner;
    }
    this.answers.set(url, answer);
  }

  /** The last accepted answer of `url` for that student, or null. */
  recall(owner: string, url: string): ApiResponse | null {
    return owner === this.owner ? (this.answers.get(url) ?? null) : null;
  }
}

/** The one of the running app. */
export const homeLastShown = new LastShown();
