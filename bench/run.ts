/*
 * Runs the chosen benchmarks from the command line and prints their figures together. Names are
 * checked against the table first, then the benchmarks run one after another, adding to one shared
 * list. That list is printed once the last has finished, so a benchmark that throws ends the run
 * before any figures are printed.
 */
import { casePageFigures } from './case_pages';
import { conversationFigures } from './conversation';
import { firstScreenFigures } from './first_screen';
import { printFigures, type Figure } from './harness';
import { inventoryModelFigures } from './inventory_models';
import { messagingFigures } from './messages';
import { inventoryScreenFigures } from './inventory_screens';
import { inventoryScrollFigures } from './inventory_scroll';
import { locaroScreenFigures } from './locaro_screen';
import { longListFigures } from './long_lists';
import { missingInstrumentFigures } from './missing_instruments';
import { notificationFigures } from './notifications';
import { pickupFormFigures } from './pickup_form';
import { pickupFormPageFigures } from './pickup_form_page';
import { planningModelFigures, planningScrollFigures } from './planning_reports';
import { recordListFigures } from './record_lists';
import { reportFigures } from './reports';
import { requestScreenFigures } from './request_screens';
import { scanThroughputFigures } from './scan_throughput';
import { screenFigures } from './screens';
import { stateAcceptanceFigures } from './state_acceptance';

/**
 * The keys are the names accepted on the command line, and their order here is the order of
 * running and printing.
 */
const benchmarks: Record<string, () => Figure[] | Promise<Figure[]>> = {
  state: stateAcceptanceFigures,
  models: inventoryModelFigures,
  inventory: inventoryScreenFigures,
  'inventory-scroll': inventoryScrollFigures,
  lists: recordListFigures,
  requests: requestScreenFigures,
  missing: missingInstrumentFigures,
  'pickup-form': pickupFormFigures,
  'pickup-form-page': pickupFormPageFigures,
  'first-screen': firstScreenFigures,
  planning: planningModelFigures,
  'planning-scroll': planningScrollFigures,
  'long-lists': longListFigures,
  scan: scanThroughputFigures,
  locaro: locaroScreenFigures,
  reports: reportFigures,
  messages: messagingFigures,
  notifications: notificationFigures,
  conversation: conversationFigures,
  cases: casePageFigures,
  screens: screenFigures,
};

// `npm run bench -- first-screen` runs only the benchmarks named; none named runs them all.
const chosen = process.argv.slice(2);
/**
 * One unknown name stops the whole run with exit code 2 before any benchmark starts, even if the
 * other names are valid.
 */
const unknown = chosen.filter((name) => !(name in benchmarks));
if (unknown.length > 0) {
  console.error(
    `Unknown benchmark ${unknown.join(', ')}; choose from ${Object.keys(benchmarks).join(', ')}.`,
  );
  process.exit(2);
}
const figures: Figure[] = [];
for (const [name, run] of Object.entries(benchmarks)) {
  // Walking the table rather than the arguments runs a repeated name once: `scan lists scan` runs
  // lists, then scan. Awaiting each run keeps benchmarks from overlapping and disturbing each
  // other's times, and it accepts plain arrays as well as promises.
  if (chosen.length === 0 || chosen.includes(name)) figures.push(...(await run()));
}
printFigures(figures);
