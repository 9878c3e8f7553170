// The platform's part first: in the browser it asks for the tab's lock before the rest of the
// app's code is run (see src/platform/singleTab.web.ts).
import { registerRoot } from './src/platform/registerRoot';
import { launchApp } from './src/shell/App';

registerRoot(launchApp);
