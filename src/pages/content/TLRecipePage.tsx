import { useEffect } from 'react';
import { LogSrv } from '../../services/LogSrv';
import { DemoTemplateTab } from './DemoTemplateTab';

/** The recipe lines of the template kept in the public data (a tab of the demo page). */
export function TLRecipePage({ id }: { id?: number }) {
  useEffect(() => LogSrv.log('@@@ TLRecipePage id : ' + id), [id]);
  return <DemoTemplateTab pageId="TLRecipePage" list="lstRecipe" />;
}

export default TLRecipePage;
