/** What react-native-paper gets for its icon family (see metro.config.js). */
export { MaterialCommunityIcons as default } from './index';
