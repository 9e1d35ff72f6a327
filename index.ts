import { registerRootComponent } from 'expo';

import { Root } from './src/app/root';
import { afterPageSplash } from './src/platform/page_splash';

afterPageSplash(() => registerRootComponent(Root));
