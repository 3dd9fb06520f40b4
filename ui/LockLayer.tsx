// Plain builds (tests, the default type check) use the phone's layer.
export { LockLayer } from './LockLayer.native';
