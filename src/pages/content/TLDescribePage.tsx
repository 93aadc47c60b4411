import { useEffect } from 'react';
import { LogSrv } from '../../services/LogSrv';
import { DemoTemplateTab } from './DemoTemplateTab';

/** The description items of the template kept in the public data (a tab of the demo page). */
export function TLDescribePage({ id }: { id?: number }) {
  useEffect(() => LogSrv.log('@@@ TLDescribePage id : ' + id), [id]);
  return <DemoTemplateTab pageId="TLDescribePage" list="lstDescribe" />;
}

export default TLDescribePage;
