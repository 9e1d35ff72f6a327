import type { TabScreenProvider } from '@/provider/tabscreen_provider';
import type { Services } from './services';
import type { MessageHost } from './widget/message_host';

/**
 * What a flow needs of the screen that started it: the shared state, the app's
 * services, the screen's message host, and whether the screen is still shown.
 */
export type ScreenContext = {
  provider: TabScreenProvider;
  services: Services;
  messages: MessageHost;
  mounted(): boolean;
};
