// The state store as the screens read it: routes draw from this hook and never reach below ui/.
export { useStore } from '../core/store';
