import { launchApp } from './src/shell/App';
import { registerRoot } from './src/platform/registerRoot';

registerRoot(launchApp);
