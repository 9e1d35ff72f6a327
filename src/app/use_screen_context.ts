import { useEffect, useMemo, useRef } from 'react';

import { useTabScreenProviderInstance } from '@/provider/use_tab_screen_provider';
import type { ScreenContext } from './screen_context';
import { useServices } from './use_services';
import { useMessageHost } from './widget/message_host';

/** The calling screen as the flows see it. */
export function useScreenContext(): ScreenContext {
  const provider = useTabScreenProviderInstance();
  const services = useServices();
  const messages = useMessageHost();
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(
    () => ({ provider, services, messages, mounted: () => mountedRef.current }),
    [provider, services, messages],
  );
}
