import { useEffect, useRef, useState } from 'react';
import { MobileReportStore } from '../../core/mobile_reports';
import type { VantorStore } from '../../core/vantor_store';
import { OracleReportsScreen } from './managed_report_screen';

export interface MobileReportingScreenProps {
  store: VantorStore;
  reportKey: 'sales' | 'bulk';
}

/** A managed report, with the report store it owns for as long as it is shown. */
export function MobileReportingScreen({ store, reportKey }: MobileReportingScreenProps) {
  const [reports] = useState(() => new MobileReportStore(store));
  const release = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    // The store goes once the page has really gone; a remount in the same turn keeps it.
    clearTimeout(release.current);
    return () => {
      release.current = setTimeout(() => reports.dispose());
    };
  }, [reports]);
  return <OracleReportsScreen reports={reports} kind={reportKey} />;
}
