import type { ReactNode } from 'react';
import type { JsonMap } from '../../../shared/utils/json';
import { periodControls, reportMonths } from './period_controls';
import { selector, type ReportFrame } from './report_blocks';

/** The year, span and month choices over `report`; each choice reloads from the first page. */
export function territoryDateControls(frame: ReportFrame, report: JsonMap | undefined): ReactNode[] {
  const { state, controller } = frame;
  const controls = periodControls(reportMonths(report?.months), report?.start, state);
  return controls.map((control) => (
    <div key={`period:${control.label}`}>
      {selector(frame, control.label, control.selected, control.options, (value) => {
        void controller.reloadSalesDates(control.choose(value));
      })}
    </div>
  ));
}
