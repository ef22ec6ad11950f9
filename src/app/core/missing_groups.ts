import { isJsonMap, text, type JsonMap } from '../../shared/utils/json';

/** A key part as text; a missing site or account reads as the word null, as the backend wrote it. */
function keyText(value: unknown): string {
  return value === undefined || value === null ? 'null' : text(value);
}

function caseKey(row: JsonMap): string {
  const caseId = text(row.caseId).trim();
  // Without a case a report's rows stay together and apart from every other report.
  return caseId === '' ? `unlinked-${text(row.reportId)}` : caseId;
}

function trayKey(row: JsonMap): string {
  const report = isJsonMap(row.report) ? row.report : {};
  if (report.trayId !== undefined && report.trayId !== null) return text(report.trayId);
  const parts = [row.tray, row.traySerial, row.zTag].map((value) => text(value).trim()).filter(Boolean);
  return parts.length === 0 ? text(row.reportId) : parts.join('|');
}

/**
 * Cuts sorted missing-instrument rows into instrument trays of one case. Groups come in the order
 * their first row came, and each keeps its rows (the input objects themselves) in input order.
 */
export function missingTrayGroups<T extends JsonMap>(rows: readonly T[]): T[][] {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = [keyText(row.siteId), keyText(row.accountId), caseKey(row), trayKey(row)].join(':');
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [row]);
    else group.push(row);
  }
  return [...groups.values()];
}
