import type { JsonMap } from '../../shared/utils/json';
import { compareNaturalKeys, naturalKey } from './stock_on_loan';
import { records, text } from './vantor_api';

const noGroup: JsonMap = Object.freeze({});

/** The per-account groups of products being restocked, in reply order. */
export class ActiveRestockSnapshot {
  readonly accountId: string;
  readonly sourceAccountId: string;
  readonly siteId: string;
  readonly defaultTeamId: string;
  readonly groups: readonly JsonMap[];
  readonly #account: JsonMap;

  constructor(reply: JsonMap) {
    this.accountId = text(reply.accountId);
    this.sourceAccountId = text(reply.sourceAccountId);
    this.siteId = text(reply.siteId);
    this.defaultTeamId = text(reply.defaultTeamId);
    this.groups = Object.freeze(records(reply.groups).map((group) => Object.freeze(group)));
    this.#account = this.groups.find((group) => text(group.accountId) === this.sourceAccountId) ?? noGroup;
  }

  /** The source account's group; an empty one when the reply has none, which counts no products. */
  get account(): JsonMap {
    return this.#account;
  }
}

/** A group's product objects in natural order of their `product`. */
export function restockProducts(group: JsonMap): JsonMap[] {
  return records(group.products)
    .map((product) => ({ product, key: naturalKey(text(product.product)) }))
    .sort((a, b) => compareNaturalKeys(a.key, b.key))
    .map((entry) => entry.product);
}
