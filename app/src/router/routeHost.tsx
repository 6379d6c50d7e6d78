import { useEffect, useState } from 'react';

import { appContext } from '../common/utils/appContext';
import { routeGenerator } from './filter';
import { settleResult, type RouteParams } from './navigator';

interface Props {
  route: { name: string; params?: RouteParams };
}

/** One screen of the stack: the filter decides, once, which page it shows. */
export function RouteHost({ route }: Props) {
  const params = route.params ?? {};
  const key = params.key ?? route.name;
  const [generated] = useState(() => {
    appContext.set({ routeKey: key });
    return routeGenerator({ name: key, arguments: params.args });
  });
  // A page removed by the back action hands back no result.
  useEffect(() => () => settleResult(params._rid, undefined), [params._rid]);
  const { Page } = generated;
  return <Page args={params.args} routeKey={key} />;
}
