import {
  caseGroups,
  emptySectionText,
  hubCategories,
  hubGroups,
  type B2BCaseGroup,
  type B2BItem,
} from '../../core/b2b_hub';

export type HubEntry =
  | { readonly kind: 'error'; readonly text: string; readonly stale: boolean }
  | { readonly kind: 'empty'; readonly text: string }
  | { readonly kind: 'reviewHeading' }
  | { readonly kind: 'categoryHeading'; readonly category: string }
  | { readonly kind: 'product'; readonly item: B2BItem }
  | { readonly kind: 'case'; readonly group: B2BCaseGroup };

export const categoryTitle = (category: string) => (category === 'instruments' ? 'Instruments' : 'Implants');

/** The product cards of some lines: instruments, then implants, each under its heading; nothing else. */
export function productEntries(items: readonly B2BItem[]): HubEntry[] {
  const entries: HubEntry[] = [];
  for (const category of hubCategories) {
    const lines = items.filter((item) => item.category === category);
    if (lines.length === 0) continue;
    entries.push({ kind: 'categoryHeading', category });
    for (const item of lines) entries.push({ kind: 'product', item });
  }
  return entries;
}

export interface HubView {
  readonly hasSnapshot: boolean;
  readonly error: string;
  readonly section: string;
  readonly productView: boolean;
  /** The section's lines, of the chosen category in the product view. */
  readonly shown: readonly B2BItem[];
}

/**
 * The hub list, top to bottom: the failure, the empty line, then the "main" and "review" groups by
 * product or by case. Lines of any other group never show.
 */
export function hubEntries({ hasSnapshot, error, section, productView, shown }: HubView): HubEntry[] {
  const entries: HubEntry[] = [];
  if (error !== '') entries.push({ kind: 'error', text: error, stale: hasSnapshot });
  if (hasSnapshot && shown.length === 0) entries.push({ kind: 'empty', text: emptySectionText(section) });
  for (const group of hubGroups) {
    const items = shown.filter((item) => item.group === group);
    if (items.length === 0) continue;
    if (group === 'review') entries.push({ kind: 'reviewHeading' });
    if (productView) entries.push(...productEntries(items));
    else for (const caseGroup of caseGroups(items)) entries.push({ kind: 'case', group: caseGroup });
  }
  return entries;
}
