import { firstScreenFigures } from './first_screen';
import { printFigures } from './harness';
import { inventoryModelFigures } from './inventory_models';
import { recordListFigures } from './record_lists';
import { stateAcceptanceFigures } from './state_acceptance';

printFigures([
  ...(await stateAcceptanceFigures()),
  ...(await inventoryModelFigures()),
  ...recordListFigures(),
  ...(await firstScreenFigures()),
]);
