import { launchApp } from './src/app/App';
import { registerRoot } from './src/platform/registerRoot';

registerRoot(launchApp);
