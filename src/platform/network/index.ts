export { createNetInfo as createNetworkState } from './netInfo';
