// The chat's vibrations and clipboard, kept under the names the chat files import; the work itself
// is done by the platform modules.
export { hapticImpact, hapticSelection } from '../../platform/haptics';
export { copyText } from '../../platform/clipboard';
