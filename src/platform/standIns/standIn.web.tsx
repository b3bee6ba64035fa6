import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

import { loadWebLaterParts, type WebLaterParts, webLaterParts } from '../laterCode.web';

/**
 * A component standing in for a library part that comes with the later script: it draws the part
 * itself once that script has come (before every screen past the sign-in, see RootStack), and
 * nothing until then, asking for the script if nobody has yet.
 */
export function standIn<P extends object>(
  name: string,
  pick: (parts: WebLaterParts) => ComponentType<P>,
): ComponentType<P> {
  function StandIn(props: P): ReactNode {
    const [parts, setParts] = useState(webLaterParts);
    useEffect(() => {
      if (parts) return;
      let live = true;
      loadWebLaterParts().then(
        (loaded) => live && setParts(loaded),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [parts]);
    if (!parts) return null;
    // The props (a ref among them) go to the part as they came.
    const Part = pick(parts);
    return <Part {...props} />;
  }
  StandIn.displayName = `StandIn(${name})`;
  return StandIn;
}
