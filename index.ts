import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { Root } from './src/app/root';
import { afterPageSplash } from './src/platform/page_splash';

// The page already shows the splash; React's first frame of it, drawn as a transition,
// yields to the page as it goes and replaces that markup only once it is complete.
afterPageSplash(() => startTransition(() => registerRootComponent(Root)));
