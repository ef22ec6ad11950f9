export { fixLayoutSizes, type FixedSizes } from '../../../shared/widgets/test_support/jsdom_layout';
