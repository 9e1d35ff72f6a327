import type { TabScreenProvider } from '@/provider/tabscreen_provider';
import type { MessageHost } from './widget/message_host';

/**
 * What a flow needs of the screen that started it: the shared state, the
 * screen's message host, and whether the screen is still shown.
 */
export type ScreenContext = {
  provider: TabScreenProvider;
  messages: MessageHost;
  mounted(): boolean;
};
