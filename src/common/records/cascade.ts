/**
 * Cascading choices over a school's attribute tree. The value the school stores is the chosen names from
 * the top level down, joined with "|||"; the picker works with node ids, so a stored value has to be
 * walked back down the tree to find the node to pre-select.
 */

export const CASCADE_SEPARATOR = '|||';

export interface CascadeNode {
  attributeId: string;
  attributeName: string;
  /** Absent on a leaf: a picker would open an empty level for an empty list. */
  children?: CascadeNode[];
}

/** The tree as the picker can use it: ids as text, names present, leaves without a child list. */
export function cascadeTree(raw: unknown): CascadeNode[] {
  if (!Array.isArray(raw)) return [];
  const out: CascadeNode[] = [];
  for (const item of raw) {
    if (!item || typeof item !== 'object') continue;
    const node = item as { attributeId?: unknown; attributeName?: unknown; children?: unknown };
    if (node.attributeId === undefined || node.attributeId === null || typeof node.attributeName !== 'string')
      continue;
    const children = cascadeTree(node.children);
    out.push({
      attributeId: String(node.attributeId),
      attributeName: node.attributeName,
      ...(children.length ? { children } : {}),
    });
  }
  return out;
}

/**
 * The node to pre-select for a stored value. Level by level the node of that level's name is taken and
 * its id remembered; a level without that name is passed under its first node, keeping the id found
 * above it. The walk ends at a leaf or when the names run out; '' when no level matched.
 */
export function preselect(tree: readonly CascadeNode[], stored: string): string {
  const names = stored.split(CASCADE_SEPARATOR);
  let level: readonly CascadeNode[] = tree;
  let remembered = '';
  for (let i = 0; i < names.length && level.length > 0; i++) {
    const match = level.find((n) => n.attributeName === names[i]);
    if (match) remembered = match.attributeId;
    const taken = match ?? level[0];
    level = taken.children ?? [];
  }
  return remembered;
}

/** The stored value of the nodes a student chose, top level first. */
export function cascadeValue(chosen: readonly Pick<CascadeNode, 'attributeName'>[]): string {
  return chosen.map((n) => n.attributeName).join(CASCADE_SEPARATOR);
}

/** A stored value as the form shows it. */
export function cascadeText(value: string | null | undefined): string {
  return value ? value.split(CASCADE_SEPARATOR).join(' / ') : '';
}
