/** The pickup types in their fixed order, key to label. */
export const pickupTypeLabels: ReadonlyMap<string, string> = new Map([
  ['regular-loan', 'Regular Pickup'],
  ['worn', 'Worn / Damaged'],
  ['missing', 'Missing Instruments'],
  ['expired', 'Expired Inventory'],
  ['aged-loan', 'Aged Loans'],
  ['consignment', 'Consignment Reduction'],
  ['other', 'Other Pickup'],
]);
