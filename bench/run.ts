import { printFigures } from './harness';
import { stateAcceptanceFigures } from './state_acceptance';

printFigures([...(await stateAcceptanceFigures())]);
